/*
 * Runs the forest jump on test databases, from inserted notes and one review record to the layout
 * and counts in `forestModel`. The jump returns before its two loads finish, so the checks wait
 * for both loaded flags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noteDao, recordDao, SystemDatabase, type NoteModel } from '../db';
import { useTestDatabases } from '../db/testing';
import { NodeType } from '../domain/homeNode';
import { navigation } from '../platform/navigation';
import { formatDay } from '../util/dates';
import { forestModel } from './forestModel';
import { forestViewModel } from './forestViewModel';
import { jumpToForestPage } from './jumpToForestPage';

const note = (id: string, at: number, noteBookId: string, resourceId: string, reps: number): NoteModel => ({
  id, insertTimestamp: at, updateTimestamp: at, frontSideId: 'f', backSideId: 'b', noteBookId, resourceId, plantType: 'green_spire', stability: 0, reps,
});

beforeEach(async () => {
  useTestDatabases();
  await SystemDatabase.getCurrentUserDB();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(navigation, 'navigate').mockImplementation(() => undefined);
  // Inserted out of time order, so the planting order has to come from the sort on
  // `insertTimestamp`.
  await noteDao.insertOrReplace(note('late', 300, 'nb', 'res', 0));
  await noteDao.insertOrReplace(note('early', 100, 'nb', '', 2));
  await noteDao.insertOrReplace(note('mid', 200, 'nb', 'res', 0));
  await noteDao.insertOrReplace(note('other', 50, 'nb2', 'res', 0));
  // An Easy review of `early`, due in five days, leaves today's Manual counter alone.
  await recordDao.insertOrReplace({
    id: 'r', card_id: 'early', notebook_id: 'nb', resource_id: '', review_time: Date.now(), review_rating: 4, due: Date.now() + 5 * 86400_000,
    stability: 5, difficulty: 5, elapsed_days: 0, scheduled_days: 5, reps: 2, lapses: 0, state: 2,
  });
});
afterEach(() => vi.restoreAllMocks());

async function loaded(): Promise<void> {
  // The jump lowers both flags before it returns, so flags left raised by an earlier row cannot
  // end this wait too soon.
  await vi.waitFor(() => expect(forestModel.getIsTransformsLoaded() && forestModel.getIsRecordsLoaded()).toBe(true));
}

describe('forest jump', () => {
  // In `nb`, `early` has reps 2, so `mid` and `late` make 2. In `res` all three notes have reps 0.
  // The last row reuses the id `res` to show that the node type decides the query.
  it.each([
    [NodeType.NOTEBOOK, 'nb', ['early', 'mid', 'late'], 2],
    [NodeType.PDF, 'res', ['other', 'mid', 'late'], 3],
    [NodeType.NOTHING, 'res', [], 0],
  ])('a %s forest plants its notes oldest first and counts the never-reviewed ones due today', async (nodeType, id, planted, dueToday) => {
    jumpToForestPage({ id, nodeType, name: '森林' } as never);
    expect(navigation.navigate).toHaveBeenCalledWith('ForestView');
    expect(forestModel.getTitle()).toBe('森林');
    await loaded();
    expect([...forestModel.idMapBbox.keys()]).toEqual(planted);
    const today = forestModel.ratingRecords!.get(formatDay(new Date()));
    // With no due entry the day may be absent, which counts as 0.
    expect(today?.[0] ?? 0).toBe(dueToday);
    forestViewModel.clearData();
  });
});
