/*
 * Checks how `HomeScreenState` keeps the tabs, the selected folder, the tiles and their counts in
 * step with the database. `started` starts a state and waits for its first ordering; the tests
 * then press tabs, write rows and raise the data-change signal by hand, polling with `until` where
 * the state catches up by itself. Two subclasses of `HomeViewModel` stand in for the queries: one
 * holds answers back to force overlaps, the other counts reads while the screen is covered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { folderDao, settingDao, SystemDatabase } from '../../db';
import { useTestDatabases } from '../../db/testing';
import { screenModel } from '../../state/screenModel';
import { addFolder, addNote, addNotebook } from '../testing';
import type { EntryCounts, HomeNode } from '../../domain/homeNode';
import { ALL_LAST_UPDATE_KEY, HomeScreenState } from './homeScreenState';
import { HomeViewModel } from './homeViewModel';
import { until } from '../../util/testing';

const DAY = 86400_000;
/**
 * Months count from 0, so 5 is June; the time is local.
 */
const TODAY = new Date(2026, 5, 10, 15, 0).getTime();

/**
 * Kept outside the tests so that `afterEach` can stop the state even when a test fails halfway.
 */
let stop: (() => void) | undefined;
beforeEach(async () => {
  // Only the clock is faked: row stamps become exact, while real timers go on running for whatever
  // waits on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY);
  useTestDatabases();
});
afterEach(() => {
  stop?.();
  stop = undefined;
  vi.useRealTimers();
});

const tabNames = (s: HomeScreenState) => s.folders.map((f) => f.name);

/**
 * Waits for the order of the tabs only. Tiles and counts may still be loading when it returns, so
 * tests that read them wait again.
 */
async function started(state = new HomeScreenState()): Promise<HomeScreenState> {
  stop = state.start();
  await until(() => expect(state.ordered).toBe(true));
  return state;
}

/** Writes a row as it would have been written at that time (writes stamp their row with the clock). */
async function at<T>(time: number, write: () => Promise<T>): Promise<T> {
  // The clock must stay moved until the write has ended, so calls have to be awaited one by one.
  // Afterwards it goes back to TODAY, not to the time it showed before.
  vi.setSystemTime(time);
  const result = await write();
  vi.setSystemTime(TODAY);
  return result;
}

describe('tabs', () => {
  it('a new user sees only the All tab and the All tab time is stored', async () => {
    const state = await started();
    expect(tabNames(state)).toEqual(['全部']);
    expect(state.selected.name).toBe('全部');
    expect(state.items).toEqual([]);
    // The time is stored apart from the first ordering, so it may arrive a little later.
    await until(async () => expect(await settingDao.readValue(ALL_LAST_UPDATE_KEY)).toBe(TODAY));
  });

  it('the first load orders the tabs by last use; later loads list All first, then table order', async () => {
    await SystemDatabase.getCurrentUserDB();
    // Last uses are a day ago for A, seven days ago for All and now for B, which is written
    // without `at`. The newest first gives B, A, All.
    await at(TODAY - DAY, () => addFolder('A'));
    await at(TODAY - 7 * DAY, () => settingDao.writeValue(ALL_LAST_UPDATE_KEY, Date.now()));
    const b = await addFolder('B');
    await addNotebook('in B', b.id);
    const state = await started();
    expect(tabNames(state)).toEqual(['B', 'A', '全部']);
    // At the start the first tab in that order is the selected one.
    expect(state.selected.id).toBe(b.id);
    await until(() => expect(state.items.map((i) => i.name)).toEqual(['in B']));

    screenModel.refreshDaoTrigger();
    await until(() => expect(tabNames(state)).toEqual(['全部', 'A', 'B']));
    // B has moved from the first place to the third, so the selection must follow the folder and
    // not its position.
    expect(state.selected.id).toBe(b.id);
  });

  it('a tab press stamps its time of use without a data-change signal and selects it', async () => {
    await SystemDatabase.getCurrentUserDB();
    const a = await at(TODAY - DAY, () => addFolder('A'));
    const state = await started();
    const trigger = screenModel.getDaoRefreshTrigger();

    // One second on, the stamp of the press can be told from those written at the start.
    vi.setSystemTime(TODAY + 1000);
    await state.pressTab(state.folders.find((f) => f.id === a.id)!);
    await until(async () => expect((await folderDao.queryBy('id', a.id))[0].updateTimestamp).toBe(TODAY + 1000));
    expect(state.selected.id).toBe(a.id);

    vi.setSystemTime(TODAY + 2000);
    // The first tab is All here, so this press has to show in the stored setting, as All has no
    // row to stamp.
    await state.pressTab(state.folders[0]);
    await until(async () => expect(await settingDao.readValue(ALL_LAST_UPDATE_KEY)).toBe(TODAY + 2000));
    // Neither press may raise the signal, or each tap on a tab would load the tabs again.
    expect(screenModel.getDaoRefreshTrigger()).toBe(trigger);
  });

  it('a renamed selected folder stays selected under its new name', async () => {
    await SystemDatabase.getCurrentUserDB();
    const folder = await addFolder('旧名');
    const state = await started();
    await state.select(state.folders.find((f) => f.id === folder.id)!);
    // Writing through the DAO raises no signal, so the test raises it itself on the next line.
    await folderDao.insertOrReplace({ ...folder, name: '新名' });
    screenModel.refreshDaoTrigger();
    await until(() => expect(tabNames(state)).toEqual(['全部', '新名']));
    // The id alone would also match the old object; the name shows that `selected` was renewed
    // from the reloaded row.
    expect(state.selected).toMatchObject({ id: folder.id, name: '新名' });
  });

  it('a real folder named like the All tab shows every item and stamps the All tab time, not its own row', async () => {
    await SystemDatabase.getCurrentUserDB();
    const namesake = await at(TODAY - DAY, () => addFolder('全部'));
    const other = await addFolder('其他');
    await addNotebook('in other', other.id);
    await addNotebook('in namesake', namesake.id);
    const state = await started();

    vi.setSystemTime(TODAY + 1000);
    // Two tabs bear the same name here, so the folder is looked up by its id.
    await state.pressTab(state.folders.find((f) => f.id === namesake.id)!);
    expect(state.selected.id).toBe(namesake.id);
    // Sorted because this test is about which items appear, not about their order.
    expect(state.items.map((i) => i.name).sort()).toEqual(['in namesake', 'in other']);
    await until(async () => expect(await settingDao.readValue(ALL_LAST_UPDATE_KEY)).toBe(TODAY + 1000));
    // Still the stamp of a day ago: the press was taken as one on All, since that tab is
    // recognised by name.
    expect((await folderDao.queryBy('id', namesake.id))[0].updateTimestamp).toBe(TODAY - DAY);
  });

  it('on coming back, a selected folder that has gone gives way to the first tab', async () => {
    await SystemDatabase.getCurrentUserDB();
    const gone = await addFolder('gone');
    await addNotebook('anywhere');
    const state = await started();
    await state.select(state.folders.find((f) => f.id === gone.id)!);
    await folderDao.deleteBy('id', gone.id);
    screenModel.refreshDaoTrigger();
    await until(() => expect(tabNames(state)).toEqual(['全部']));
    // The signal alone takes the tab away but leaves the selection on the deleted folder; only the
    // return to the screen replaces it.
    expect(state.selected.id).toBe(gone.id);

    await state.onFocus();
    expect(state.selected.name).toBe('全部');
    expect(state.items.map((i) => i.name)).toEqual(['anywhere']);
  });
});

describe('tiles', () => {
  it('lists the tile used last first, with its counts by position', async () => {
    await SystemDatabase.getCurrentUserDB();
    const older = await at(TODAY - DAY, () => addNotebook('older'));
    await addNote({ noteBookId: older.id });
    await addNotebook('newer');
    const state = await started();
    await until(() => expect(state.counts).toHaveLength(2));
    expect(state.items.map((i) => i.name)).toEqual(['newer', 'older']);
    // Counts match the tiles by position: the first entry is for 'newer', which has no notes. The
    // one note of 'older' has no record, so it counts as new, and as due too: 1 note minus 0 with
    // a record at or after the boundary is 1.
    expect(state.counts).toEqual([
      { all: 0, new: 0, due: 0 },
      { all: 1, new: 1, due: 1 },
    ]);
  });

  /** Queries whose answers wait until the test lets them through, in any order it likes. */
  class GatedQueries extends HomeViewModel {
    /**
     * Holds the function that opens each waiting query, in the order in which they began to wait.
     */
    gates: Array<() => void> = [];
    private gate(): Promise<void> {
      return new Promise((open) => this.gates.push(open));
    }
    override async getItemsInFolder(folderId: string): Promise<HomeNode[]> {
      // The real query runs before the wait, so an answer let through late holds what the database
      // said earlier and is truly out of date.
      const items = await super.getItemsInFolder(folderId);
      await this.gate();
      return items;
    }
    override async countAllEntries(items: readonly Pick<HomeNode, 'id' | 'nodeType'>[]): Promise<EntryCounts[]> {
      const counts = await super.countAllEntries(items);
      // An empty list passes straight through, so only counts of real tiles take a place in
      // `gates`.
      if (items.length > 0 && this.gated) await this.gate();
      return counts;
    }
    /**
     * Off at first, so that the counts of the first load can finish before a test begins to hold
     * them.
     */
    gated = false;
  }

  it('of two overlapping loads only the one started last applies, whatever order they end in', async () => {
    await SystemDatabase.getCurrentUserDB();
    const slow = await addFolder('slow');
    const fast = await addFolder('fast');
    await addNotebook('slow notebook', slow.id);
    await addNotebook('fast notebook', fast.id);
    const queries = new GatedQueries();
    const state = await started(new HomeScreenState(queries));
    const tab = (id: string) => state.folders.find((f) => f.id === id)!;

    const first = state.select(tab(slow.id));
    const second = state.select(tab(fast.id));
    await until(() => expect(queries.gates).toHaveLength(2));
    // The load started last is let through first. When the earlier one ends after it, its notebook
    // must not replace the tiles already shown.
    queries.gates[1]();
    await second;
    queries.gates[0]();
    await first;
    expect(state.selected.id).toBe(fast.id);
    expect(state.items.map((i) => i.name)).toEqual(['fast notebook']);
  });

  it('of two overlapping counts only the one started last applies', async () => {
    await SystemDatabase.getCurrentUserDB();
    const notebook = await addNotebook('笔记本');
    const queries = new GatedQueries();
    const state = await started(new HomeScreenState(queries));
    await until(() => expect(state.counts).toHaveLength(1));
    queries.gated = true;

    // This count reads the notebook while it is empty; the one started after the note is added
    // reads 1.
    const before = state.refreshEntries();
    await until(() => expect(queries.gates).toHaveLength(1));
    await addNote({ noteBookId: notebook.id });
    const after = state.refreshEntries();
    await until(() => expect(queries.gates).toHaveLength(2));
    queries.gates[1]();
    await after;
    queries.gates[0]();
    await before;
    // Had the older answer been applied when it came in last, all three numbers would be 0.
    expect(state.counts).toEqual([{ all: 1, new: 1, due: 1 }]);
  });
});

describe('while another screen covers the home screen', () => {
  /** Counts the reads of the tabs, the tiles and the counts, and those not answered yet. */
  class CountedQueries extends HomeViewModel {
    reads = 0;
    pending = 0;
    /**
     * `reads` goes up in the call itself, before any waiting, so a test can check it right after
     * the signal. `pending` goes down on failure as well as on success.
     */
    private counted<T>(read: () => Promise<T>): Promise<T> {
      this.reads++;
      this.pending++;
      return read().finally(() => this.pending--);
    }
    override getFolders() {
      return this.counted(() => super.getFolders());
    }
    override getAllItems() {
      return this.counted(() => super.getAllItems());
    }
    override getItemsInFolder(folderId: string) {
      return this.counted(() => super.getItemsInFolder(folderId));
    }
    override countAllEntries(items: readonly Pick<HomeNode, 'id' | 'nodeType'>[]) {
      return this.counted(() => super.countAllEntries(items));
    }
  }

  // Yields a state whose first load is over and which has then been blurred, with `reads` back at
  // 0, so each later read belongs to the test.
  async function coveredHome(): Promise<{ state: HomeScreenState; queries: CountedQueries }> {
    await SystemDatabase.getCurrentUserDB();
    const queries = new CountedQueries();
    const state = await started(new HomeScreenState(queries));
    // The first load has ended, counts included: no read of it comes after the count starts afresh.
    await until(() => state.counts.length === state.items.length && queries.pending === 0);
    state.onBlur();
    queries.reads = 0;
    return { state, queries };
  }

  it('data changes read nothing until it is back in front; then tabs, tiles and counts are read once', async () => {
    const { state, queries } = await coveredHome();
    const notebook = await addNotebook('复习中');
    await addNote({ noteBookId: notebook.id });
    await addFolder('新文件夹');
    // Three signals show that they do not pile up: the return costs one round of reads, not three.
    for (let i = 0; i < 3; i++) screenModel.refreshDaoTrigger();
    // The signal is answered as it comes (the reads start within it, as the end of this test shows).
    expect(queries.reads).toBe(0);
    expect(state.items).toEqual([]);

    await state.onFocus();
    expect(tabNames(state)).toEqual(['全部', '新文件夹']);
    expect(state.items.map((i) => i.name)).toEqual(['复习中']);
    expect(state.counts).toEqual([{ all: 1, new: 1, due: 1 }]);
    // The tabs, the tiles of the selected tab and their counts.
    expect(queries.reads).toBe(3);

    // In front again, a data change is followed at once: the tabs and the tiles are asked for within the signal.
    await addNote({ noteBookId: notebook.id });
    queries.reads = 0;
    screenModel.refreshDaoTrigger();
    // Only tabs and tiles are asked for within the signal; the counts need the loaded tiles first,
    // so their read comes later.
    expect(queries.reads).toBe(2);
    await until(() => expect(state.counts).toEqual([{ all: 2, new: 2, due: 2 }]));
  });

  it('a selected folder deleted meanwhile gives way to the first tab when it comes back', async () => {
    const { state } = await coveredHome();
    // Back in front, so that the signal below brings in the new tab and it can be selected.
    state.onFocus();
    const gone = await addFolder('gone');
    screenModel.refreshDaoTrigger();
    await until(() => expect(tabNames(state)).toEqual(['全部', 'gone']));
    await state.select(state.folders.find((f) => f.id === gone.id)!);
    state.onBlur();

    // The folder goes while the screen is covered and the signal is not followed, so the return
    // has to load the tabs again and also replace the selection.
    await folderDao.deleteBy('id', gone.id);
    screenModel.refreshDaoTrigger();
    await state.onFocus();
    expect(tabNames(state)).toEqual(['全部']);
    expect(state.selected.name).toBe('全部');
  });
});
