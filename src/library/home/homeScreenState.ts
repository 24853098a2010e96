import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { settingDao } from '../../db';
import type { FolderModel } from '../../db/models';
import { openCurrentUser } from '../../state/currentUser';
import { DataChangeFollower } from '../../state/dataChangeFollower';
import { stampFolder } from './homeEdits';
import type { EntryCounts, HomeNode } from '../../domain/homeNode';
import { homeModel } from './homeModel';
import { homeViewModel, type HomeViewModel } from './homeViewModel';
import { log } from '../../platform/log';

export const ALL_LAST_UPDATE_KEY = 'AllLastUpdate';

/** Newest first; `sort` is stable, so equal times keep their order. */
function newestFirst<T extends { updateTimestamp: number }>(rows: readonly T[]): T[] {
  return [...rows].sort((a, b) => b.updateTimestamp - a.updateTimestamp);
}

function sameRow(a: object, b: object): boolean {
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  return aKeys.every((k) => (a as Record<string, unknown>)[k] === (b as Record<string, unknown>)[k]);
}

/** Lists that hold equal rows in the same order: the screen keeps the old list and draws nothing anew. */
function sameRows(a: readonly object[], b: readonly object[]): boolean {
  return a.length === b.length && a.every((row, i) => sameRow(row, b[i]));
}

/**
 * The state of one home screen: its tabs, the selected tab, the tiles and their counts, and the
 * steps that reload them. The tabs are ordered by last use once, at the first load; later loads
 * list the All tab first and the folders in table order. Of overlapping loads only the one started
 * last applies its result, so a slow earlier load never puts another folder's tiles under the tab.
 */
export class HomeScreenState {
  folders: FolderModel[] = [];
  items: HomeNode[] = [];
  /** The numbers of the tiles, by position in `items`; the old ones stay while new ones are counted. */
  counts: EntryCounts[] = [];
  selected: FolderModel = homeModel.allFolder();
  ordered = false;
  databaseReady = false;
  readonly columns = 3;

  /** Data changes reload at once while the screen is in front, else when it comes back. */
  private readonly dataChanges = new DataChangeFollower(() => void this.onDataChange());
  private foldersSeq = 0;
  private entriesSeq = 0;
  private countsSeq = 0;

  constructor(private readonly queries: HomeViewModel = homeViewModel) {
    makeObservable<HomeScreenState, 'applyFolders' | 'applyOrderedFolders' | 'applyItems' | 'applyCounts' | 'setDatabaseReady'>(this, {
      folders: observableShallow,
      items: observableShallow,
      counts: observableRef,
      selected: observableRef,
      ordered: observable,
      databaseReady: observable,
      applyFolders: action,
      applyOrderedFolders: action,
      applyItems: action,
      applyCounts: action,
      setDatabaseReady: action,
      select: action,
    });
  }

  /**
   * First show: opens the current user's database, then loads the tabs. Every data-change signal
   * from then on reloads the tabs and the tiles (once the screen is in front, when another one
   * covers it). Returns the function that stops listening.
   */
  start(): () => void {
    const stop = this.dataChanges.start();
    openCurrentUser().then(() => {
      this.setDatabaseReady();
      return this.loadFolders();
    }, (e: unknown) => log.failure('home: opening the database', e));
    return stop;
  }

  /** A data change: the tabs and the tiles are read again, then the counts. */
  async onDataChange(): Promise<void> {
    if (!this.databaseReady) return;
    await Promise.all([this.loadFolders(), this.refreshEntries()]);
  }

  /** Another screen covers the home screen: data changes wait until it is back. */
  onBlur(): void {
    this.dataChanges.cover();
  }

  /**
   * Back on the home screen: the tabs are read first when the data changed meanwhile; the selected
   * tab, when it has gone, gives way to the first tab; the tiles and counts are read again.
   */
  async onFocus(): Promise<void> {
    const missedChange = this.dataChanges.uncover();
    if (!this.databaseReady) return;
    if (missedChange) await this.loadFolders();
    const selectedId = this.selected.id;
    if (!this.folders.some((f) => f.id === selectedId) && this.folders.length > 0) {
      await this.select(this.folders[0]);
    } else {
      await this.refreshEntries();
    }
  }

  /**
   * A press on a tab stamps its time of use, for the order of the tabs at the next start (the
   * All tab in its setting), without a data-change signal; then the tab is selected.
   */
  async pressTab(folder: FolderModel): Promise<void> {
    const stamp = homeModel.isAllFolder(folder)
      ? settingDao.writeValue(ALL_LAST_UPDATE_KEY, Date.now())
      : stampFolder(folder);
    stamp.catch((e: unknown) => log.failure('home: stamping the tab', e));
    await this.select(folder);
  }

  /** Selects a tab and shows its tiles. */
  async select(folder: FolderModel): Promise<void> {
    this.selected = folder;
    await this.refreshEntries();
  }

  /** The tiles of the selected tab, the one used last first; then their counts. */
  async refreshEntries(): Promise<void> {
    if (!this.databaseReady) return;
    const seq = ++this.entriesSeq;
    const folder = this.selected;
    try {
      const items = homeModel.isAllFolder(folder)
        ? await this.queries.getAllItems()
        : await this.queries.getItemsInFolder(folder.id);
      if (seq !== this.entriesSeq) return;
      const sorted = newestFirst(items);
      this.applyItems(sorted);
      await this.countEntries(sorted);
    } catch (e) {
      log.failure('home: loading the tiles', e);
    }
  }

  private async countEntries(items: HomeNode[]): Promise<void> {
    const seq = ++this.countsSeq;
    const counts = await this.queries.countAllEntries(items);
    if (seq === this.countsSeq) this.applyCounts(counts);
  }

  /** The All tab followed by every folder in table order; the first load orders them by last use. */
  private async loadFolders(): Promise<void> {
    if (!this.databaseReady) return;
    const seq = ++this.foldersSeq;
    try {
      const folders = [homeModel.allFolder(), ...(await this.queries.getFolders())];
      if (seq !== this.foldersSeq) return;
      if (this.ordered) {
        this.applyFolders(folders);
        return;
      }
      await this.orderItems(folders, seq);
    } catch (e) {
      log.failure('home: loading the folders', e);
    }
  }

  /** The time of last use of the All tab; a missing setting is stored now (not waited for). */
  private async getAllUpdateTime(): Promise<number> {
    const stored = await settingDao.readValue<number>(ALL_LAST_UPDATE_KEY);
    if (typeof stored === 'number') return stored;
    const now = Date.now();
    settingDao.writeValue(ALL_LAST_UPDATE_KEY, now).catch((e: unknown) => log.failure('home: storing the All tab time', e));
    return now;
  }

  /** Once per screen: the tabs newest first, the All tab at the time of its last use. */
  private async orderItems(folders: FolderModel[], seq: number): Promise<void> {
    const allTime = await this.getAllUpdateTime();
    if (seq !== this.foldersSeq || this.ordered) return;
    const all = homeModel.allFolder();
    const withAll = folders.some((f) => f.id === all.id) ? folders : [all, ...folders];
    const timed = withAll.map((f) => (f.id === all.id ? { ...f, updateTimestamp: allTime } : f));
    const sorted = newestFirst(timed);
    this.applyOrderedFolders(sorted);
    await this.refreshEntries();
  }

  /** The ordered tabs and the first of them selected, in one change. */
  private applyOrderedFolders(sorted: FolderModel[]): void {
    this.applyFolders(sorted, true);
    this.selected = sorted[0];
  }

  // A data change elsewhere (a rating, say) rereads everything while this screen lies beneath
  // another one: unchanged lists keep their identity, so only tiles whose numbers moved redraw.
  private applyFolders(folders: FolderModel[], ordered = false): void {
    if (!sameRows(this.folders, folders)) this.folders = folders;
    if (ordered) this.ordered = true;
    // A renamed selected folder keeps its place; what the screen hands on must carry its new name.
    const fresh = folders.find((f) => f.id === this.selected.id);
    if (fresh && fresh.name !== this.selected.name) this.selected = fresh;
  }

  private applyItems(items: HomeNode[]): void {
    if (!sameRows(this.items, items)) this.items = items;
  }

  private applyCounts(counts: EntryCounts[]): void {
    if (!sameRows(this.counts, counts)) this.counts = counts;
  }

  private setDatabaseReady(): void {
    this.databaseReady = true;
  }
}
