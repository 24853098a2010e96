/*
 * Exercises the hand-offs that `wireFeatures` connects, each triggered as its near side triggers
 * it: with no target, with targets that record their calls, and with one that throws. The wiring
 * lives in module state shared by the tests, so each test wires what it needs and the teardown
 * disconnects everything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homeHandOffs } from '../library/home/homeHandOffs';
import { notebookNode } from '../library/home/homeNode';
import { runSync } from '../library/home/homeSync';
import { SyncStatus } from '../state/enums';
import { screenModel } from '../state/screenModel';
import { openNotebookForest } from '../review/forestJump';
import { handOff } from '../util/handOff';
import { startImageLoading } from './startup';
import { wireFeatures, type HandOffTargets } from './wiring';

const node = notebookNode({ id: 'nb', name: '英语', insertTimestamp: 1, updateTimestamp: 1 });

/** Each hand-off as the feature on its near side uses it. */
const USES: [string, () => Promise<void> | void][] = [
  ['home -> card editor', () => handOff('home -> card editor', homeHandOffs.openBlankCard)],
  ['home -> forest', () => handOff('home -> forest', homeHandOffs.jumpToForestPage, node)],
  ['review -> forest', () => openNotebookForest({ id: 'nb', name: '英语', insertTimestamp: 1, updateTimestamp: 1 })],
  ['home -> cloud sync', () => runSync('upload')],
  ['startup -> picture loader', () => startImageLoading()],
];

/**
 * Reads the first argument of each warning; it works only while `beforeEach` has the spy in place.
 */
const warnings = () => vi.mocked(console.warn).mock.calls.map(([line]) => String(line));
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  screenModel.setSyncStatus(SyncStatus.NOTHING);
});
afterEach(() => {
  // The empty object matters: called with no argument, `wireFeatures` falls back to `TARGETS` and
  // connects the real features.
  wireFeatures({});
  vi.restoreAllMocks();
});

describe('hand-offs between features', () => {
  it.each(USES)('%s without a target warns and reaches nothing', async (what, use) => {
    wireFeatures({});
    await use();
    expect(warnings()).toEqual([`hand-off ${what}: nothing is wired to it`]);
  });

  it('each reaches the target wired for it, with what the near side hands over', async () => {
    const reached: unknown[][] = [];
    const targets: HandOffTargets = {
      openBlankCard: () => void reached.push(['card editor']),
      jumpToForestPage: (item) => void reached.push(['forest', item.id]),
      cloudSync: {
        uploadAllFiles: async () => reached.push(['upload']),
        downloadAllFiles: async () => reached.push(['download']),
      },
      loadImages: async () => void reached.push(['pictures']),
    };
    wireFeatures(targets);
    // Awaited one after another, so `reached` fills in the order of `USES`.
    for (const [, use] of USES) await use();
    // The forest appears twice because home and review share one target; no download appears
    // because only an upload is run.
    expect(reached).toEqual([['card editor'], ['forest', 'nb'], ['forest', 'nb'], ['upload'], ['pictures']]);
    expect(screenModel.getSyncStatus()).toBe(SyncStatus.NOTHING);
    expect(warnings()).toEqual([]);
  });

  it('a target that fails becomes a console line, not an exception of the press', () => {
    wireFeatures({
      openBlankCard: () => {
        throw new Error('editor broke');
      },
    });
    // The target throws synchronously, so `handOff` itself must catch the error before returning,
    // or it would surface in the click handler.
    expect(() => handOff('home -> card editor', homeHandOffs.openBlankCard)).not.toThrow();
    expect(vi.mocked(console.error).mock.calls[0]).toEqual(['hand-off home -> card editor failed:', 'editor broke']);
  });
});
