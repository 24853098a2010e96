import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Accounts, ApiReply } from './accounts.ts';
import { injectFaults } from './faultHooks.ts';
import type { FaultBoard } from './faults.ts';
import { allowOrigins, createInstance, json, refusePreflight, sendReply, type Bounds } from './http.ts';
import type { Logger } from './log.ts';

export const API_BOUNDS: Bounds = {
  headersMs: 5_000,
  requestMs: 30_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  bodyLimit: 1024 * 1024,
  perAddress: 64,
  total: 512,
};

export interface ApiDeps {
  accounts: Accounts;
  faults: FaultBoard;
  log: Logger;
  appOrigins: readonly string[];
  bounds: Bounds;
}

const refusal = (message: string, errorType = 'INVALID_AUTH') => ({ success: false, data: { errorType, message } });

// A body's fields are checked for their types here; what their values must be is the accounts' to judge,
// with the reply each gives. A body that is not an object is taken as one without fields.
const text = { type: 'string' };
const fields = (types: Record<string, object>) => ({ properties: types });
const names = { type: 'array', items: text };

type Handler = (body: any, request: FastifyRequest) => ApiReply | Promise<ApiReply>;

const CALLBACK_PATH = '/api/storeCallback';

function routes(accounts: Accounts): Record<string, { body: object; handle: Handler }> {
  const token = (request: FastifyRequest) => request.headers.token;
  return {
    '/api/sendVerifyCode': {
      body: fields({ phone: text, type: { type: 'number' }, token: text, timestamp: { type: 'number' } }),
      handle: (b, request) => accounts.sendVerifyCode(asObject(b), request.socket.remoteAddress ?? 'unknown'),
    },
    '/api/register': { body: fields({ name: text, phone: text, password: text, verifyCode: text }), handle: (b) => accounts.register(asObject(b)) },
    '/api/login': { body: fields({ phone: text, password: text, verifyCode: text }), handle: (b) => accounts.login(asObject(b)) },
    '/api/resetPassword': { body: fields({ phone: text, password: text, verifyCode: text }), handle: (b) => accounts.resetPassword(asObject(b)) },
    '/api/resetPhone': {
      body: fields({ newPhone: text, oldPhone: text, password: text, verifyCode: text }),
      handle: (b, request) => accounts.resetPhone(asObject(b), token(request)),
    },
    '/api/removeAccount': { body: fields({ phone: text, password: text }), handle: (b, request) => accounts.removeAccount(asObject(b), token(request)) },
    '/api/updateName': { body: fields({ phone: text, name: text }), handle: (b, request) => accounts.updateName(asObject(b), token(request)) },
    '/api/blobStoragePolicy': { body: names, handle: (b, request) => accounts.blobStoragePolicy(b, token(request)) },
    '/api/getOssUrl': { body: names, handle: (b, request) => accounts.getOssUrl(b, token(request)) },
    // The store's report comes as a form, judged as the text that was signed.
    [CALLBACK_PATH]: { body: text, handle: (b: string, request) => accounts.storeCallback(b, request.headers['x-store-signature']) },
  };
}

/**
 * Why an API request is refused before its body is read, or undefined. A page of another site can
 * send a plain-text or form POST without asking first; a JSON one needs a preflight, which CORS
 * answers only for the app. So the API takes JSON alone, and a browser's Origin must be the app's.
 * The store's callback is the one form body, sent by the store with no Origin.
 */
function crossSiteRefusal(request: FastifyRequest, appOrigins: readonly string[]): string | undefined {
  const origin = request.headers.origin;
  if (origin !== undefined && !appOrigins.includes(origin)) return '请求来源无效';
  const type = String(request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== (request.routeOptions.url === CALLBACK_PATH ? 'application/x-www-form-urlencoded' : 'application/json')) return '请求格式错误';
  return undefined;
}

/** The app's server: the account, policy and signed-address requests, and the store's callback. */
export async function createApi(d: ApiDeps): Promise<FastifyInstance> {
  const app = createInstance(d.bounds, (reply) => reply.code(404).send(refusal('no such endpoint')));
  await allowOrigins(app, d.appOrigins, 'POST', 'content-type, token');
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  injectFaults(app, d.faults, (fault) => json(200, refusal(fault.message ?? 'refused', fault.errorType ?? 'INVALID_AUTH')));

  const refuseCrossSite = async (request: FastifyRequest, reply: FastifyReply) => {
    const reason = crossSiteRefusal(request, d.appOrigins);
    if (!reason) return;
    d.log.info(`${request.method} ${request.routeOptions.url} refused`, { reason });
    return reply.code(403).send(refusal(reason));
  };

  for (const [path, route] of Object.entries(routes(d.accounts))) {
    app.post(path, { schema: { body: route.body }, config: { endpoint: path }, onRequest: refuseCrossSite }, async (request, reply) => {
      const started = Date.now();
      const answer = await route.handle(request.body, request);
      d.log.info(`POST ${path}`, { success: answer.success, ms: Date.now() - started });
      return sendReply(reply, json(200, answer));
    });
  }

  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'OPTIONS') return refusePreflight(reply);
    return reply.code(404).send(refusal('no such endpoint'));
  });

  // One answer for whatever a request breaks: too large, not JSON, fields of the wrong type, or a fault of the server.
  app.setErrorHandler((error: { code?: string; statusCode?: number; message?: string }, request, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(200).send(refusal('请求过大'));
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) return reply.code(200).send(refusal('请求格式错误'));
    d.log.warn(`${request.method} ${request.routeOptions.url ?? 'request'} failed`, { error: error.message ?? String(error) });
    return reply.code(500).send(refusal('服务器错误'));
  });
  return app;
}

function asObject(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}
