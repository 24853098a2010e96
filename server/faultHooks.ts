import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PassThrough, Readable, Transform } from 'node:stream';
import { delay, sendReply, type Reply } from './http.ts';
import type { Fault, FaultBoard } from './faults.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The name faults and latency are set for: an API path, "store:post" or "store:get". */
    endpoint?: string;
  }
}

const NOT_FOUND_PAGE = '<html><body><h1>404 Not Found</h1></body></html>';
const ERROR_PAGE = '<html><body><h1>502 Bad Gateway</h1></body></html>';

const taken = new WeakMap<FastifyRequest, Fault>();

/**
 * The faults the test control injects, as hooks on the routes that name an endpoint: the latency
 * and a refusal before the handler, and after it a page that is not JSON, an HTTP 500 around the
 * real body, no reply at all, a body cut off half-way, or a 404 page.
 */
export function injectFaults(app: FastifyInstance, faults: FaultBoard, refusal: (fault: Fault, request: FastifyRequest) => Reply): void {
  app.addHook('preHandler', async (request, reply) => {
    const endpoint = request.routeOptions.config.endpoint;
    if (!endpoint) return;
    const latency = faults.latencyOf(endpoint);
    if (latency) await delay(latency);
    const fault = faults.take(endpoint);
    if (fault?.kind === 'refusal') return sendReply(reply, refusal(fault, request));
    if (fault) taken.set(request, fault);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = taken.get(request);
    if (!fault) return payload;
    taken.delete(request);
    return bend(reply, payload, fault);
  });
}

function bend(reply: FastifyReply, payload: unknown, fault: Fault): unknown {
  const page = (status: number, text: string) => {
    if (payload instanceof Readable) payload.destroy();
    reply.code(status).removeHeader('Content-Length').header('Content-Type', 'text/html');
    return text;
  };
  switch (fault.kind) {
    case 'status500':
      reply.code(500);
      return payload;
    case 'nonJson':
      return page(200, ERROR_PAGE);
    case 'notFound':
      return page(404, NOT_FOUND_PAGE);
    case 'hang':
      // Nothing is ever written: the socket stays open until the client gives up or the server closes.
      if (payload instanceof Readable) payload.destroy();
      reply.removeHeader('Content-Length');
      return new PassThrough();
    case 'cut':
      return cutHalfWay(reply, payload);
    default:
      return payload;
  }
}

/**
 * The reply's headers with its full length, then half of its body, then the connection ends: the
 * client sees a body shorter than announced.
 */
function cutHalfWay(reply: FastifyReply, payload: unknown): Readable {
  const socket = reply.request.raw.socket;
  const body = payload instanceof Readable ? undefined : Buffer.from(payload === undefined || payload === null ? '' : (payload as string | Buffer));
  const size = body ? body.length : Number(reply.getHeader('Content-Length') ?? 0);
  let left = Math.max(1, Math.floor(size / 2));
  // Once the half is handed to the connection, it is flushed and closed; the stream itself never ends.
  const cut = () => setImmediate(() => socket.end());
  const half = new Transform({
    transform(chunk: Buffer, _enc, next) {
      if (left <= 0) return next();
      const part = chunk.subarray(0, left);
      left -= part.length;
      next(null, part);
      if (left <= 0) cut();
    },
    flush: cut,
  });
  reply.header('Content-Length', String(Math.max(size, 2)));
  return (body ? Readable.from([body]) : (payload as Readable)).pipe(half);
}
