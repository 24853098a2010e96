import type { ChildServer, UploadPolicy } from '../server/testing';

/**
 * The requests the server benchmarks send to a local server in its own process, and their bound
 * in time: no phase may run longer than `PHASE_LIMIT_MS`, whatever the machine.
 */
export const PHASE_LIMIT_MS = 120_000;

export const within = <T>(what: string, work: Promise<T>): Promise<T> =>
  Promise.race([work, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${what}: not done within ${PHASE_LIMIT_MS} ms`)), PHASE_LIMIT_MS).unref())]);

export async function post(server: ChildServer, path: string, body: unknown, token?: string): Promise<{ success: boolean; data: any }> {
  const res = await fetch(server.apiUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return res.json();
}

export async function policyOf(server: ChildServer, token: string, name: string): Promise<UploadPolicy> {
  const reply = await post(server, '/api/blobStoragePolicy', [name], token);
  if (!reply.success) throw new Error(`no policy: ${reply.data?.message}`);
  return JSON.parse(reply.data) as UploadPolicy;
}

export const login = (server: ChildServer, phone: string, password: string) => post(server, '/api/login', { phone, password, verifyCode: '' });

/** How long one login of an account with the seeded password takes. */
export async function timedLogin(server: ChildServer, phone: string): Promise<number> {
  const t = performance.now();
  const reply = await login(server, phone, 'Passw0rdA');
  if (!reply.success) throw new Error(`the other account could not log in: ${reply.data?.message}`);
  return performance.now() - t;
}

export const p95 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.min(times.length - 1, Math.ceil(times.length * 0.95) - 1)];
