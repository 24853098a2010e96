import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/index.ts';

const SECRET_SHAPED = /Signature=|OSSAccessKeyId=|Expires=|[A-Za-z0-9+/_-]{32,}/;

export interface TestServer {
  apiUrl: string;
  controlUrl: string;
  /** Stops the server, removes its data, and fails when any of its lines held a secret. */
  close(): Promise<void>;
}

/** A local app server with its object store and test control interface, on free ports and a data folder of its own. */
export async function startTestServer(appOrigins: string[]): Promise<TestServer> {
  const lines: string[] = [];
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalune-e2e-server-'));
  const server = await startServer({
    dataDir,
    apiPort: 0,
    storePort: 0,
    controlPort: 0,
    appOrigins,
    proofText: process.env.VITE_ORIGIN_PROOF_TEXT || 'verdalune-local-origin',
    logSink: (line) => lines.push(line),
    smsPrint: null,
  });
  return {
    apiUrl: server.apiUrl,
    controlUrl: server.controlUrl!,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
      // No line of the server may hold a token, signature, policy or signed query.
      const leaks = lines.filter((line) => SECRET_SHAPED.test(line));
      if (leaks.length) throw new Error(`the local server logged secrets:\n${leaks.join('\n')}`);
    },
  };
}
