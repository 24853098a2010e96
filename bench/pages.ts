import { inject } from 'vitest';
import { openPage, type AppSession, type OpenOptions } from '../e2e/support/harness';

/** A benchmark page of dist-bench/ in Chromium, on a persistent profile (OPFS as on phones). */
export function openBenchPage(name: string, o: OpenOptions = {}): Promise<AppSession> {
  return openPage(inject('benchUrl') + name, { ...o, persistent: true });
}
