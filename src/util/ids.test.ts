/*
 * Draws 200 ids per case and checks their form and distinctness, with the global `crypto` stubbed
 * until the test ends.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { uuid4 } from './ids';

const realCrypto = globalThis.crypto;
/**
 * The 4 is the version digit; [89ab] holds the variant bits.
 */
const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => vi.unstubAllGlobals());

it.each([
  ['with randomUUID', realCrypto],
  ['without it (plain http)', { getRandomValues: (a: Uint8Array<ArrayBuffer>) => realCrypto.getRandomValues(a) }],
])('gives distinct version 4 texts %s', (_, impl) => {
  vi.stubGlobal('crypto', impl);
  const ids = new Set(Array.from({ length: 200 }, () => uuid4()));
  expect(ids.size).toBe(200);
  for (const id of ids) expect(id).toMatch(UUID4);
});
