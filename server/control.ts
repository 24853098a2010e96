/*
 * Builds a Fastify instance whose routes act directly on the parts the running server uses:
 * database, object store, fault board, SMS sender, clock and hash queue. One catch-all parser
 * turns each body's text into an object, handlers coerce the fields they need, and thrown errors
 * leave through one handler as a 400 with their text. Reading codes back needs a LocalSmsSender
 * and moving the clock an OffsetClock; with other kinds, those routes answer null or a refusal.
 */
import type { FastifyInstance } from 'fastify';
import type { Accounts } from './accounts.ts';
import { OffsetClock, type Clock } from './clock.ts';
import { clearServerDb, type ServerDb } from './db.ts';
import { FAULT_KINDS, type Fault, type FaultBoard } from './faults.ts';
import type { HashQueue } from './hashQueue.ts';
import { createInstance, type Bounds } from './http.ts';
import { LocalSmsSender, type SmsSender } from './sms.ts';
import type { ObjectStore } from './store.ts';

export interface ControlDeps {
  db: ServerDb;
  accounts: Accounts;
  store: ObjectStore;
  faults: FaultBoard;
  sms: SmsSender;
  clock: Clock;
  hashes: HashQueue;
  bounds: Bounds;
}

type Body = Record<string, unknown>;

class BadControl extends Error {
  statusCode = 400;
}

/**
 * The tests' control interface: resets the server, seeds accounts, reads codes, moves the clock and
 * injects faults. Its bodies are JSON sent with any content type (the tests send plain text).
 */
export function createControl(d: ControlDeps): FastifyInstance {
  const app = createInstance(d.bounds, (reply) => reply.code(404).send({ error: 'no such control' }));
  const smsHeld = d.sms instanceof LocalSmsSender ? d.sms : undefined;
  const offsetClock = d.clock instanceof OffsetClock ? d.clock : undefined;

  // Fastify prefers a parser registered for the exact content type over the catch-all, so its
  // built-in JSON and text parsers must go first.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, text, done) => {
    try {
      const body = text === '' ? {} : JSON.parse(text as string);
      if (!body || typeof body !== 'object' || Array.isArray(body)) throw new BadControl('the body must be a JSON object');
      done(null, body);
    } catch (e) {
      done(e instanceof BadControl ? e : new BadControl(e instanceof Error ? e.message : String(e)), undefined);
    }
  });

  // A request without a body can skip the parser altogether, which leaves null or undefined here.
  const body = (raw: unknown): Body => (raw ?? {}) as Body;
  const query = (raw: unknown, name: string) => String((raw as Record<string, unknown>)[name] ?? '');

  app.post('/reset', async () => {
    clearServerDb(d.db);
    d.store.clear();
    d.faults.clear();
    smsHeld?.clear();
    // Undoes every earlier /clock advance at once.
    if (offsetClock) offsetClock.offsetMs = 0;
    return { ok: true };
  });
  app.get('/sms', async (request) => ({ code: smsHeld?.lastCode(query(request.query, 'phone')) ?? null }));
  app.post('/accounts', async (request) => {
    const b = body(request.body);
    return d.accounts.seedAccount(String(b.name), String(b.phone), String(b.password));
  });
  app.post('/expireToken', async (request) => ({ expired: d.accounts.expireToken(String(body(request.body).token)) }));
  app.post('/faults', async (request, reply) => {
    const b = body(request.body);
    const kind = b.kind as Fault['kind'];
    if (!FAULT_KINDS.includes(kind)) return reply.code(400).send({ error: 'unknown fault kind' });
    // With after 1 and times 2, the first request passes, the second and third are hit, and the
    // fault is then gone. A times that is not a number counts as absent: unlimited.
    d.faults.set(String(b.endpoint), {
      kind,
      errorType: b.errorType as string | undefined,
      message: b.message as string | undefined,
      times: typeof b.times === 'number' ? b.times : undefined,
      after: typeof b.after === 'number' ? b.after : undefined,
    });
    return { ok: true };
  });
  app.post('/latency', async (request) => {
    const b = body(request.body);
    // Zero, or a value that is not a number, removes the latency, since the board keeps positive
    // values only.
    d.faults.setLatency(String(b.endpoint), Number(b.ms));
    return { ok: true };
  });
  app.post('/clearFaults', async () => {
    d.faults.clear();
    return { ok: true };
  });
  app.post('/clock', async (request, reply) => {
    if (!offsetClock) return reply.code(400).send({ error: 'the clock cannot be moved' });
    // Advances add up: 1000 sent twice moves the clock by 2000 ms.
    offsetClock.offsetMs += Number(body(request.body).advanceMs);
    return { ok: true };
  });
  // /reset leaves this count alone, so a test has to compare two readings.
  app.get('/hashes', async () => ({ hashes: d.hashes.hashesRun }));
  app.get('/requests', async () => d.faults.counts());
  app.get('/objects', async (request) => ({ objects: d.store.keys(query(request.query, 'prefix')) }));

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'no such control' }));
  app.setErrorHandler((error: { message?: string }, _request, reply) => reply.code(400).send({ error: error.message ?? String(error) }));
  return app;
}
