import { optionsFromEnv } from './config.ts';
import { startServer } from './index.ts';

// Every file this process makes (the server's database and its journals, stored objects) is the
// owner's alone.
process.umask(0o077);

/**
 * Runs the app's server and its object store alone: `npm run server`.
 * `--test-control <port>` adds the test control interface (tests only; 0 picks a free port).
 */
const args = process.argv.slice(2);
const at = args.indexOf('--test-control');
const options = optionsFromEnv();
if (at >= 0) options.controlPort = Number(args[at + 1] ?? 0);

const running = await startServer(options);
console.log(`[server] app's server ${running.apiUrl}, object store ${running.storeUrl}${running.controlUrl ? `, test control ${running.controlUrl}` : ''}`);
console.log(`[server] data folder ${options.dataDir}; allowed app origins ${options.appOrigins.join(', ')}`);

const stop = () => {
  void running.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
