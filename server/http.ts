import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream } from 'node:fs';
import type { Fault } from './faults.ts';

/** One reply: bytes in memory, or a file streamed from disk. */
export type Reply =
  | { status: number; headers?: Record<string, string>; body: Buffer | string }
  | { status: number; headers?: Record<string, string>; file: string; size: number };

/** Reads a request body, or gives undefined once it grows past `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      req.resume();
      resolve(undefined);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        req.resume();
        resolve(undefined);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The CORS headers for an allowed origin; none for any other. */
export function corsHeaders(req: IncomingMessage, allowed: readonly string[]): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin || !allowed.includes(origin)) return {};
  return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
}

/** Answers a preflight: allowed origins get the methods and headers they ask for within `headers`. */
export function answerPreflight(
  req: IncomingMessage,
  res: ServerResponse,
  allowed: readonly string[],
  methods: string,
  headers: string,
): void {
  const cors = corsHeaders(req, allowed);
  if (!cors['Access-Control-Allow-Origin']) {
    res.writeHead(403, { Vary: 'Origin' }).end();
    return;
  }
  res
    .writeHead(204, {
      ...cors,
      'Access-Control-Allow-Methods': methods,
      'Access-Control-Allow-Headers': headers,
      'Access-Control-Max-Age': '600',
    })
    .end();
}

const NOT_FOUND_PAGE = '<html><body><h1>404 Not Found</h1></body></html>';
const ERROR_PAGE = '<html><body><h1>502 Bad Gateway</h1></body></html>';

/**
 * Sends a reply, bent by an injected fault: a page that is not JSON, an HTTP 500 around the real
 * body, no reply at all, a body cut off half-way, or a 404 page.
 */
export function send(res: ServerResponse, reply: Reply, fault?: Fault, extraHeaders: Record<string, string> = {}): void {
  const headers = { ...extraHeaders, ...reply.headers };
  switch (fault?.kind) {
    case 'hang':
      return; // the socket stays open until the client gives up or the server closes
    case 'nonJson':
      res.writeHead(200, { ...extraHeaders, 'Content-Type': 'text/html' }).end(ERROR_PAGE);
      return;
    case 'notFound':
      res.writeHead(404, { ...extraHeaders, 'Content-Type': 'text/html' }).end(NOT_FOUND_PAGE);
      return;
    case 'cut': {
      const body = 'body' in reply ? Buffer.from(reply.body) : undefined;
      const size = body ? body.length : (reply as { size: number }).size;
      res.writeHead(reply.status, { ...headers, 'Content-Length': String(Math.max(size, 2)) });
      const half = Math.max(1, Math.floor(size / 2));
      const cutOff = () => res.socket?.destroy();
      if (body) res.write(body.subarray(0, half), cutOff);
      else {
        const stream = createReadStream((reply as { file: string }).file, { start: 0, end: half - 1 });
        stream.on('data', (c) => res.write(c));
        stream.on('end', cutOff);
      }
      return;
    }
  }
  const status = fault?.kind === 'status500' ? 500 : reply.status;
  if ('body' in reply) {
    const body = Buffer.from(reply.body);
    res.writeHead(status, { ...headers, 'Content-Length': String(body.length) }).end(body);
    return;
  }
  res.writeHead(status, { ...headers, 'Content-Length': String(reply.size) });
  const stream = createReadStream(reply.file, { highWaterMark: 1 << 20 });
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

export function json(status: number, value: unknown): Reply {
  return { status, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(value) };
}

export const delay = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
