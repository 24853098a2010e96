import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Arrows between feature folders point one way: no feature reaches, through any chain of imports
 * (static, type-only or `import()`), back into itself, and a feature imports another only through
 * that feature's doors (listed in this folder's README). Above the features sits the composition
 * root (`app/` and the entry files), which nothing imports and which may import any file; below
 * them the shared layers, which import no feature.
 */
const FEATURES = ['library', 'cards', 'review', 'forest', 'account', 'sync', 'legal'];
const SRC = resolve(import.meta.dirname, '..');

/** The module specifiers a source text imports or re-exports, including `import()`. */
function importSpecifiers(text: string): string[] {
  const found: string[] = [];
  const patterns = [/\b(?:import|export)\s[^'";]*?\bfrom\s*['"]([^'"]+)['"]/g, /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g, /\bimport\s+['"]([^'"]+)['"]/g];
  for (const pattern of patterns) for (const m of text.matchAll(pattern)) found.push(m[1]);
  return found;
}

/** The feature a path under src/ belongs to, or undefined for the shared layers and the root. */
function featureOf(pathInSrc: string): string | undefined {
  const top = pathInSrc.split('/')[0];
  return FEATURES.includes(top) ? top : undefined;
}

const isTest = (file: string) => /\.test\.tsx?$/.test(file);

/** One import that crosses from one feature folder into another, as the file that makes it. */
interface Crossing {
  from: string;
  to: string;
  file: string;
  /** The imported module, as its path under src/ without the extension. */
  target: string;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Every import into a feature folder or the composition root from outside it, tests included
 * (they live in the folders too); `from` and `to` are top folders under src/.
 */
function crossings(): Crossing[] {
  const found: Crossing[] = [];
  for (const file of sourceFiles(SRC)) {
    const inSrc = relative(SRC, file).split('\\').join('/');
    const from = inSrc.split('/')[0];
    for (const specifier of importSpecifiers(readFileSync(file, 'utf8'))) {
      if (!specifier.startsWith('.')) continue;
      const target = relative(SRC, resolve(dirname(file), specifier)).split('\\').join('/').replace(/\.tsx?$/, '');
      const to = target.split('/')[0];
      if ((featureOf(to) || to === 'app') && to !== from) found.push({ from, to, file: inSrc, target });
    }
  }
  return found;
}

/** The top folders under src/ that may import features: the composition root and the entry files. */
const ABOVE_FEATURES = new Set(['app', 'main.tsx', 'boot.ts']);

/**
 * The loops of the folder graph: for every arrow that lies on one, the shortest round trip
 * through it, written as its arrows with one file that makes each. A loop found through several
 * of its arrows is written once, from its first folder by name.
 */
function folderLoops(edges: readonly Omit<Crossing, 'target'>[]): string[] {
  const arrows = new Map<string, Map<string, string>>();
  for (const e of edges) {
    const out = arrows.get(e.from) ?? new Map<string, string>();
    // The example file of an arrow is a module of the app where one makes it, a test otherwise.
    const named = out.get(e.to);
    if (named === undefined || (isTest(named) && !isTest(e.file))) out.set(e.to, e.file);
    arrows.set(e.from, out);
  }
  /** The folders of a shortest path from `from` to `to`, both included; none when there is none. */
  const shortestPath = (from: string, to: string): string[] | undefined => {
    const cameFrom = new Map<string, string>([[from, from]]);
    const queue = [from];
    while (queue.length > 0) {
      const at = queue.shift()!;
      if (at === to) {
        const path = [to];
        while (path[0] !== from) path.unshift(cameFrom.get(path[0])!);
        return path;
      }
      for (const next of arrows.get(at)?.keys() ?? []) {
        if (!cameFrom.has(next)) {
          cameFrom.set(next, at);
          queue.push(next);
        }
      }
    }
    return undefined;
  };
  const loops = new Set<string>();
  for (const [from, out] of arrows) {
    for (const to of out.keys()) {
      const back = shortestPath(to, from);
      if (!back) continue;
      const ring = [from, ...back.slice(0, -1)];
      const turn = ring.indexOf([...ring].sort()[0]);
      const rotated = [...ring.slice(turn), ...ring.slice(0, turn)];
      loops.add(rotated.map((f, i) => `${f} -> ${rotated[(i + 1) % rotated.length]} (${arrows.get(f)!.get(rotated[(i + 1) % rotated.length])})`).join(', '));
    }
  }
  return [...loops].sort();
}

/**
 * The doors of each feature as the README's table of doors lists them: module paths under src/
 * without the extension. A feature the table names with no file has no door.
 */
function doorsOf(readme: string): Map<string, Set<string>> {
  const doors = new Map<string, Set<string>>();
  const start = readme.indexOf('## The doors');
  const end = readme.indexOf('\n## ', start + 1);
  const table = start < 0 ? '' : readme.slice(start, end < 0 ? undefined : end);
  for (const row of table.split('\n').filter((line) => line.startsWith('| `'))) {
    const [features, files] = row.split('|').slice(1, 3);
    for (const [, feature] of features.matchAll(/`(\w+)\/`/g)) {
      const set = doors.get(feature) ?? new Set<string>();
      for (const [, name] of files.matchAll(/`([\w.]+)\.tsx?`/g)) set.add(`${feature}/${name}`);
      doors.set(feature, set);
    }
  }
  return doors;
}

/**
 * The imports from one feature into another that pass by the target's doors, as "file -> module".
 * A test may also import another feature's fixtures (its `testing.ts`).
 */
function pastTheDoors(edges: readonly Crossing[], doors: ReadonlyMap<string, ReadonlySet<string>>): string[] {
  return edges
    .filter((e) => !doors.get(e.to)?.has(e.target) && !(isTest(e.file) && e.target === `${e.to}/testing`))
    .map((e) => `${e.file} -> ${e.target}`);
}

const README = readFileSync(join(SRC, 'app', 'README.md'), 'utf8');

describe('imports between feature folders', () => {
  it('finds the import forms the sources use', () => {
    const text = [
      "import { a } from '../review/session';",
      "import type { HomeNode } from '../library/home/homeNode';",
      "export { b } from './b';",
      "const m = import('../cards/editor/CardEditorView');",
      "import './styles.css';",
      "import {\n  c,\n  d,\n} from '../forest/forestModel';",
    ].join('\n');
    expect(importSpecifiers(text).sort()).toEqual(
      ['../review/session', '../library/home/homeNode', './b', '../cards/editor/CardEditorView', './styles.css', '../forest/forestModel'].sort(),
    );
  });

  it.each([
    ['no crossing', [], []],
    ['one way only', [{ from: 'library', to: 'review', file: 'library/a.ts' }], []],
    [
      'two folders',
      [
        { from: 'review', to: 'library', file: 'review/x.ts' },
        { from: 'library', to: 'review', file: 'library/y.ts' },
      ],
      ['library -> review (library/y.ts), review -> library (review/x.ts)'],
    ],
    [
      'three folders',
      [
        { from: 'library', to: 'cards', file: 'library/a.ts' },
        { from: 'cards', to: 'review', file: 'cards/b.ts' },
        { from: 'review', to: 'library', file: 'review/c.ts' },
        { from: 'library', to: 'forest', file: 'library/d.ts' },
      ],
      ['cards -> review (cards/b.ts), review -> library (review/c.ts), library -> cards (library/a.ts)'],
    ],
  ] as [string, Crossing[], string[]][])('names the loops: %s', (_name, edges, loops) => {
    expect(folderLoops(edges)).toEqual(loops);
  });

  const doors = doorsOf(
    [
      '## The doors',
      '| feature | doors | for |',
      '|---|---|---|',
      '| `review/` | `session.ts` | a session |',
      '| `forest/` | `jumpToForestPage.ts`, `plants.ts` | a forest |',
      '| `library/`, `cards/` | none | |',
    ].join('\n'),
  );
  const edge = (file: string, target: string): Crossing => ({ from: file.split('/')[0], to: target.split('/')[0], file, target });

  it('reads the doors from the table', () => {
    expect(doors).toEqual(
      new Map([
        ['review', new Set(['review/session'])],
        ['forest', new Set(['forest/jumpToForestPage', 'forest/plants'])],
        ['library', new Set()],
        ['cards', new Set()],
      ]),
    );
  });

  it.each([
    ['a door', [edge('library/home/tileTap.ts', 'review/session')], []],
    ['two doors of one feature', [edge('review/x.ts', 'forest/plants'), edge('review/y.tsx', 'forest/jumpToForestPage')], []],
    ['a store behind the door', [edge('review/noteInfo/x.ts', 'forest/forestModel')], ['review/noteInfo/x.ts -> forest/forestModel']],
    ['a screen', [edge('library/home/h.tsx', 'review/studyNote/StudyNoteView')], ['library/home/h.tsx -> review/studyNote/StudyNoteView']],
    ['a feature without doors', [edge('review/x.ts', 'cards/editor/saveCard')], ['review/x.ts -> cards/editor/saveCard']],
    ['a file named like a door in a sub-folder', [edge('library/x.ts', 'review/noteInfo/session')], ['library/x.ts -> review/noteInfo/session']],
    ['fixtures from a test', [edge('library/home/tileTap.test.ts', 'review/testing')], []],
    ['fixtures from a module of the app', [edge('library/home/tileTap.ts', 'review/testing')], ['library/home/tileTap.ts -> review/testing']],
    ['a store from a test', [edge('library/a.test.ts', 'review/studyNoteModel')], ['library/a.test.ts -> review/studyNoteModel']],
  ] as [string, Crossing[], string[]][])('names the imports past the doors: %s', (_name, edges, past) => {
    expect(pastTheDoors(edges, doors)).toEqual(past);
  });

  it('go through the doors in the app', () => {
    const listed = doorsOf(README);
    expect([...listed.keys()].sort()).toEqual([...FEATURES].sort());
    // Every door listed is a file that exists.
    const modules = new Set(sourceFiles(SRC).map((f) => relative(SRC, f).split('\\').join('/').replace(/\.tsx?$/, '')));
    expect([...listed.values()].flatMap((set) => [...set]).filter((door) => !modules.has(door))).toEqual([]);
    expect(pastTheDoors(crossings().filter((c) => featureOf(c.from) && featureOf(c.to)), listed)).toEqual([]);
  });

  it('point one way in the app', () => {
    // A failure lists each loop with one file per arrow.
    expect(folderLoops(crossings().filter((c) => featureOf(c.from) && featureOf(c.to)))).toEqual([]);
  });

  it('never come from the layers below the features, and nothing but the root imports the root', () => {
    const upward = crossings().filter((c) => !ABOVE_FEATURES.has(c.from) && (c.to === 'app' || !featureOf(c.from)));
    expect(upward.map((c) => `${c.file} -> ${c.to}`)).toEqual([]);
  });
});
