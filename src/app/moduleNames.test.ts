import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * An import names a module without its extension. Two modules whose paths differ only by letter
 * case (`Foo.tsx` and `foo.ts`) are one module to a case-insensitive file system, where an import
 * of either can load the other.
 */
const ROOT = resolve(import.meta.dirname, '..', '..');
const FOLDERS = ['src', 'server', 'e2e', 'bench'];
const MODULE = /\.(?:[cm]?[jt]sx?)$/;

function modulePaths(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : modulePaths(path);
    return MODULE.test(entry.name) ? [relative(ROOT, path).split('\\').join('/')] : [];
  });
}

/** The groups of module paths that name the same module once letter case is ignored. */
function caseTwins(paths: readonly string[]): string[][] {
  const byKey = new Map<string, string[]>();
  for (const path of paths) {
    const key = path.replace(MODULE, '').toLowerCase();
    byKey.set(key, [...(byKey.get(key) ?? []), path]);
  }
  return [...byKey.values()].filter((group) => new Set(group.map((p) => p.replace(MODULE, ''))).size > 1).map((g) => g.sort());
}

describe('module names', () => {
  it.each([
    ['distinct names', ['src/a/CodeSender.tsx', 'src/a/codeRequest.ts', 'src/a/codeRequest.test.ts'], []],
    ['a screen and its logic', ['src/a/CodeSender.tsx', 'src/a/codeSender.ts'], [['src/a/CodeSender.tsx', 'src/a/codeSender.ts']]],
    ['folders that differ by case', ['src/Video/rect.ts', 'src/video/rect.ts'], [['src/Video/rect.ts', 'src/video/rect.ts']]],
    ['one module with a test beside it', ['src/a/rect.ts', 'src/a/rect.test.ts'], []],
    ['the same name in two folders', ['src/a/rect.ts', 'src/b/Rect.tsx'], []],
  ] as [string, string[], string[][]][])('finds modules that differ only by letter case: %s', (_name, paths, twins) => {
    expect(caseTwins(paths)).toEqual(twins);
  });

  it('differ by more than letter case in the project', () => {
    const paths = FOLDERS.flatMap((folder) => modulePaths(join(ROOT, folder)));
    expect(paths).toContain('src/app/moduleNames.test.ts');
    expect(caseTwins(paths)).toEqual([]);
  });
});
