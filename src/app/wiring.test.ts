/*
 * Checks the hand-offs between features in three states: unwired, wired to recording targets, and
 * wired to a target that throws. The hooks and `screenModel` are shared by the tests, so each test
 * wires its own targets, and the setup and teardown reset the sync status, the hooks and the
 * console spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homeHandOffs } from '../library/home/homeHandOffs';
import { runSync } from '../library/home/homeSync';
import { SyncStatus } from '../state/screenModel';
import { screenModel } from '../state/screenModel';
import { handOff } from '../util/handOff';
import { wireFeatures, type HandOffTargets } from './wiring';

/** Each hand-off as the feature on its near side uses it. */
const USES: [string, () => Promise<void> | void][] = [
  ['home -> card editor', () => handOff('home -> card editor', homeHandOffs.openBlankCard)],
  ['home -> cloud sync', () => runSync('upload')],
];

const warnings = () => vi.mocked(console.warn).mock.calls.map(([line]) => String(line));
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  screenModel.setSyncStatus(SyncStatus.NOTHING);
});
afterEach(() => {
  // The empty object matters: without an argument the default `TARGETS` would be wired, while {}
  // sets both hooks to undefined.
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
      cloudSync: {
        uploadAllFiles: async () => reached.push(['upload']),
        // Recorded too, so a mixed-up direction would show as 'download' in the list below.
        downloadAllFiles: async () => reached.push(['download']),
      },
    };
    wireFeatures(targets);
    // Awaited one by one, so `reached` fills in the order of `USES`.
    for (const [, use] of USES) await use();
    expect(reached).toEqual([['card editor'], ['upload']]);
    expect(screenModel.getSyncStatus()).toBe(SyncStatus.NOTHING);
    expect(warnings()).toEqual([]);
  });

  it('a target that fails becomes a console line, not an exception of the press', () => {
    wireFeatures({
      openBlankCard: () => {
        throw new Error('editor broke');
      },
    });
    expect(() => handOff('home -> card editor', homeHandOffs.openBlankCard)).not.toThrow();
    // The log receives the error's message as its second argument, not the Error object.
    expect(vi.mocked(console.error).mock.calls[0]).toEqual(['hand-off home -> card editor failed:', 'editor broke']);
  });
});
