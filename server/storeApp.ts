import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { injectFaults } from './faultHooks.ts';
import type { Fault, FaultBoard } from './faults.ts';
import { allowOrigins, closeAfterReply, createInstance, dropBody, refusePreflight, sendReply, type Bounds, type Reply } from './http.ts';
import type { Logger } from './log.ts';
import { FORM_LIMITS, storeError, type FormPart, type ObjectStore } from './store.ts';

/**
 * An upload of the largest object takes minutes on a slow line, so the store bounds no whole
 * request; it bounds the time to the file's first byte (`fieldsMs`) and every silence instead.
 */
export const STORE_BOUNDS: Bounds & { fieldsMs: number } = {
  headersMs: 5_000,
  requestMs: 0,
  fieldsMs: 20_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  bodyLimit: 1024 * 1024,
  perAddress: 64,
  total: 512,
};

export interface StoreAppDeps {
  store: ObjectStore;
  faults: FaultBoard;
  log: Logger;
  appOrigins: readonly string[];
  maxObjectBytes: number;
  bounds: typeof STORE_BOUNDS;
}

const storeRefusal = (fault: Fault): Reply => ({
  status: 403,
  headers: { 'Content-Type': 'application/xml' },
  body: `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${fault.errorType ?? 'AccessDenied'}</Code><Message>refused</Message></Error>\n`,
});

/**
 * The parts of a request's form; a form whose fields are not all in within `fieldsMs` is cut. The
 * parser's own errors surface from the iteration.
 */
function formOf(request: FastifyRequest, fieldsMs: number) {
  const timer = setTimeout(() => request.raw.socket.destroy(), fieldsMs);
  const declared = request.headers['content-length'] === undefined ? undefined : Number(request.headers['content-length']);
  return {
    form: { parts: request.parts() as AsyncIterable<FormPart>, declared, fieldsDone: () => clearTimeout(timer) },
    done: () => clearTimeout(timer),
  };
}

/** The object store's HTTP side: the form POST at "/", the signed GET of any other path. */
export async function createStoreApp(d: StoreAppDeps): Promise<FastifyInstance> {
  // Keys are up to 512 characters; a path the router cannot decode names no object.
  const app = createInstance(d.bounds, (reply) => sendReply(reply, storeError(400, 'InvalidObjectName', 'The object name is not valid.')), {
    routerOptions: { maxParamLength: 1024 },
  });
  // The form is the one body the store reads.
  app.removeAllContentTypeParsers();
  await allowOrigins(app, d.appOrigins, 'GET, POST', 'cache-control, accept, content-type');
  await app.register(multipart, {
    // Busboy holds a field whole until it ends: the limits keep what a stalled form holds to a few KiB.
    limits: { ...FORM_LIMITS, fileSize: d.maxObjectBytes + 1 },
    // The store counts the file itself and answers a file past its cap with its own refusal.
    throwFileSizeLimit: false,
  });
  injectFaults(app, d.faults, storeRefusal);

  app.post('/', { config: { endpoint: 'store:post' } }, async (request, reply) => {
    const { form, done } = formOf(request, d.bounds.fieldsMs);
    let outcome;
    try {
      outcome = await d.store.post(form);
    } finally {
      done();
    }
    if (outcome.rest !== 'read') request.raw.unpipe();
    if (outcome.rest === 'drain') dropBody(request.raw);
    if (outcome.rest === 'close') closeAfterReply(reply);
    d.log.info('POST store object', { status: outcome.reply.status });
    return sendReply(reply, outcome.reply);
  });

  app.get('/*', { config: { endpoint: 'store:get' } }, async (request, reply) => {
    // The path as sent: "//" or "/a:0:0" are keys like any other, judged (and refused) by the store.
    const url = request.raw.url ?? '/';
    const at = url.indexOf('?');
    const path = at < 0 ? url : url.slice(0, at);
    const answer = d.store.get(path, new URLSearchParams(at < 0 ? '' : url.slice(at + 1)));
    d.log.info('GET store object', { status: answer.status });
    return sendReply(reply, answer);
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'OPTIONS') return refusePreflight(reply);
    dropBody(request.raw);
    return reply.code(405).send('');
  });

  app.setErrorHandler((error: { code?: string; statusCode?: number; message?: string }, request, reply) => {
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      dropBody(request.raw);
      return sendReply(reply, storeError(400, 'InvalidArgument', 'The body is not a multipart form.'));
    }
    d.log.warn(`${request.method} store failed`, { error: error.message ?? String(error) });
    return reply.code(500).send('');
  });
  return app;
}
