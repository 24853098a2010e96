import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

/** Every file of a build folder with the text it holds. */
function filesOf(dir: string): { path: string; text: string }[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => {
      const path = join(e.parentPath, e.name);
      return { path, text: readFileSync(path).toString('latin1') };
    });
}

const HOOK = '__verdalune';

describe('the product build', () => {
  it('carries no test hook, while the build made for the tests does', () => {
    const product = filesOf(resolve(root, 'dist'));
    expect(product.some((f) => f.path.endsWith('index.html'))).toBe(true);
    expect(product.filter((f) => f.text.includes(HOOK)).map((f) => f.path)).toEqual([]);
    // The same search finds the hook where it belongs: the search itself is sound.
    expect(filesOf(resolve(root, 'dist-e2e')).some((f) => f.text.includes(HOOK))).toBe(true);
  });
});
