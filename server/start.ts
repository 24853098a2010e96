import { resolve } from 'node:path';
import { preview } from 'vite';
import { DEFAULT_APP_PORT, optionsFromEnv } from './config.ts';
import { startServer } from './index.ts';

// Every file this process makes (the server's database and its journals, stored objects) is the
// owner's alone.
process.umask(0o077);

/** `npm start`: the built app (dist/) and the local server with its object store, stopped together. */
const root = resolve(import.meta.dirname, '..');
const appPort = Number(process.env.VERDALUNE_APP_PORT ?? DEFAULT_APP_PORT);
const server = await startServer(optionsFromEnv());
let app: Awaited<ReturnType<typeof preview>>;
try {
  app = await preview({ root, preview: { host: '127.0.0.1', port: appPort, strictPort: true } });
} catch (e) {
  // Without this, a taken app port would leave the server listening and the process alive.
  await server.close();
  throw e;
}
console.log(`[server] app's server ${server.apiUrl}, object store ${server.storeUrl}`);
app.printUrls();

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void Promise.all([server.close(), new Promise<void>((done) => app.httpServer.close(() => done()))]).then(() => process.exit(0));
  // Closing waits for open connections, so those still open are cut to let it finish.
  (app.httpServer as import('node:http').Server).closeAllConnections?.();
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
