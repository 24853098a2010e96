import { request as httpRequest } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startChildServer, type ChildServer } from './testing.ts';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

// A server of its own per case, so each request shows on a server it alone could have stopped.
let server: ChildServer;
beforeEach(async () => {
  server = await startChildServer();
});
afterEach(async () => {
  await server.stop();
});

/** One raw request with the path sent as written (fetch would normalise it); its status, or the error's code. */
function raw(base: string, method: string, path: string, body?: string, headers: Record<string, string> = {}): Promise<number | string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const req = httpRequest({ hostname, port, method, path, headers: { ...headers, ...(body === undefined ? {} : { 'content-length': String(Buffer.byteLength(body)) }) } });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
    req.setTimeout(10_000, () => req.destroy(new Error('timeout')));
    req.end(body);
  });
}

describe('odd requests never stop the server', () => {
  it.each([
    ['store', 'GET', '//', undefined],
    ['store', 'OPTIONS', '//x:0:0', undefined],
    ['store', 'GET', '//x:0:0/u?OSSAccessKeyId=a', undefined],
    ['store', 'GET', '/%zz', undefined],
    ['api', 'POST', '//', '{}'],
    ['api', 'GET', '//x:0:0', undefined],
    ['control', 'POST', '/faults', 'x'],
    ['control', 'POST', '/faults', '//'],
    ['control', 'POST', '//', '{}'],
  ] as const)('%s %s %s with body %s: answered, and every port still answers', async (port, method, path, body) => {
    const base = port === 'store' ? server.storeUrl : port === 'api' ? server.apiUrl : server.controlUrl;
    expect(typeof (await raw(base, method, path, body))).toBe('number');
    const login = await fetch(server.apiUrl + '/api/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"phone":"13800138000"}' });
    expect((await login.json()).data.errorType).toBe('NOT_REGISTERED');
    expect((await fetch(server.storeUrl + '/u/x')).status).toBe(403);
    expect((await fetch(server.controlUrl + '/requests')).status).toBe(200);
  });
});
