import { inject } from 'vitest';
import { openPage, type AppSession } from '../e2e/harness';

/** A benchmark page of dist-bench/ in Chromium, on a persistent profile (OPFS as on phones). */
export function openBenchPage(name: string): Promise<AppSession> {
  return openPage(inject('benchUrl') + name, { persistent: true });
}
