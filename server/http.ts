import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { createReadStream } from 'node:fs';
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

/** One reply: bytes in memory, or a file streamed from disk. */
export type Reply =
  | { status: number; headers?: Record<string, string>; body: Buffer | string }
  | { status: number; headers?: Record<string, string>; file: string; size: number };

/** How long a client may take and how many connections it may hold, per listening port. */
export interface Bounds {
  /** From the connection's first byte to the end of the request headers; no more than `requestMs` when that is set. */
  headersMs: number;
  /** From the request's start to the end of its body (0: no bound on the whole body; the idle bound still holds). */
  requestMs: number;
  /** A connection that sends and receives nothing this long is closed. */
  idleMs: number;
  keepAliveMs: number;
  bodyLimit: number;
  /** Open connections from one client address, and in all; one past either is closed at once. */
  perAddress: number;
  total: number;
}

/** The framework's settings for every port: no logger of its own (lines go through the redacting one), strict schemas. */
export function createInstance(bounds: Bounds, badUrl: (reply: FastifyReply) => unknown, extra: FastifyServerOptions = {}): FastifyInstance {
  const app = Fastify({
    ...extra,
    // A path the router cannot decode (a stray "%") reaches no route and no error handler: each port answers it its own way.
    frameworkErrors: (_error, _request, reply) => void badUrl(reply as unknown as FastifyReply),
    logger: false,
    bodyLimit: bounds.bodyLimit,
    connectionTimeout: bounds.idleMs,
    keepAliveTimeout: bounds.keepAliveMs,
    requestTimeout: bounds.requestMs,
    maxRequestsPerSocket: 1000,
    forceCloseConnections: true,
    exposeHeadRoutes: false,
    return503OnClosing: false,
    // Node checks the header and request times every so often: once a second keeps them close to their bound.
    http: { headersTimeout: bounds.headersMs, connectionsCheckingInterval: 1000 },
    // Bodies are checked as sent: nothing is turned into another type, filled in or dropped.
    ajv: { customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false, allErrors: false, strictTypes: false } },
  });
  limitConnections(app.server, bounds.perAddress, bounds.total);
  return app;
}

/**
 * Closes a connection past the bounds as soon as it is accepted (never queued): the server's own
 * count for all, and a count per client address, which the framework has no setting for.
 */
function limitConnections(server: Server, perAddress: number, total: number): void {
  server.maxConnections = total;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** CORS for the app's origins only, with the methods and request headers given; other preflights reach the not-found handler. */
export async function allowOrigins(app: FastifyInstance, origins: readonly string[], methods: string, headers: string): Promise<void> {
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && origins.includes(origin)),
    methods,
    allowedHeaders: headers,
    maxAge: 600,
    strictPreflight: false,
  });
}

/** The answer to a preflight that CORS did not take: an origin other than the app's. */
export function refusePreflight(reply: FastifyReply): FastifyReply {
  return reply.code(403).header('Vary', 'Origin').send();
}

/** Sends a reply; a file goes out as a stream with its length. */
export function sendReply(reply: FastifyReply, r: Reply): FastifyReply {
  reply.code(r.status);
  if (r.headers) reply.headers(r.headers);
  if ('body' in r) return reply.send(r.body);
  const stream = createReadStream(r.file, { highWaterMark: 1 << 20 });
  return reply.header('Content-Length', String(r.size)).send(stream);
}

export function json(status: number, value: unknown): Reply {
  return { status, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(value) };
}

/**
 * Bytes of a refused body still read and thrown away: the connection stays open meanwhile, so the
 * client reads the refusal before it sees a cut; past them the connection is cut.
 */
const DRAIN_BYTES = 16 * 1024 * 1024;

export function dropBody(req: IncomingMessage): void {
  let left = DRAIN_BYTES;
  req.on('data', (chunk: Buffer) => {
    left -= chunk.length;
    if (left < 0) req.socket.destroy();
  });
  req.resume();
}

/** Ends the connection once the reply is out: for a client that broke a bound, nothing more of it is read. */
export function closeAfterReply(reply: FastifyReply): void {
  reply.header('Connection', 'close');
  reply.raw.once('finish', () => reply.request.raw.socket.destroy());
}

export const delay = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
