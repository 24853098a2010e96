import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { navigation } from '../../platform/navigation';
import { pickVideos, type AdmitPicked, type PickOutcome } from '../../platform/picker';
import { screenModel } from '../../state/screenModel';
import { screenViewModel } from '../../state/screenViewModel';
import { NO_PICTURE_TIP } from './videoViewModel';
import {
  admissionTip,
  deleteStoredVideo,
  loadVideoSet,
  pickedOrigin,
  saveVideoSet,
  TIP_COPY_FAILED,
  videoAdmission,
  type VideoEntry,
} from './videoSetEditViewModel';
import { log } from '../../platform/log';

export interface VideoSetEditParams {
  /** True: a new set, and the picker opens at once. False: edit the set `resourceId`. */
  shouldPickInit?: boolean;
  initFolderName?: string;
  initSetName?: string;
  resourceId?: string;
}

/** The copy under way during a save: its place among the files to add, their count, the part done. */
export interface CopyState {
  index: number;
  count: number;
  /** Rounded down to whole percents. */
  fraction: number;
}

/** What the set editor asks of the device: the video picker and the way back. */
export interface VideoSetEditPorts {
  pickVideos(admit: AdmitPicked): Promise<PickOutcome>;
  goBack(): void;
}

const devicePorts: VideoSetEditPorts = { pickVideos, goBack: () => navigation.goBack() };

export const TIP_SAVING = '正在保存视频';

/** Picked files as list entries; files the picker could not copy are left out (and logged). */
export function entriesOf(files: readonly { name: string; size: number; lastModified: number; fileCopyUri: string | null }[]): VideoEntry[] {
  const entries: VideoEntry[] = [];
  for (const f of files) {
    if (f.fileCopyUri) entries.push({ name: f.name, path: f.fileCopyUri, originPath: pickedOrigin(f) });
    else log.error('picked video not copied:', f.name);
  }
  return entries;
}

/**
 * One visit of the video set editor: the typed folder and set names, the list of videos, and the
 * steps on them (picking, ordering, removing, saving with its copy progress). A save runs once at
 * a time; a failed one keeps what it stored, so a retry adds only the rest, to the same set.
 */
export class VideoSetEditScreenState {
  folderName: string;
  setName: string;
  entries: VideoEntry[] = [];
  picking = false;
  copying: CopyState | null = null;
  /** The entries stored: loaded at opening, or copied by an earlier save of this visit. */
  private stored: VideoEntry[] = [];
  /** The set's id: the edited one, or the one a failed save of this visit already wrote. */
  private resourceId: string | undefined;
  private saving = false;
  private pickedInit = false;

  constructor(
    private readonly params: VideoSetEditParams,
    private readonly ports: VideoSetEditPorts = devicePorts,
  ) {
    this.folderName = params.initFolderName ?? '';
    this.setName = params.initSetName ?? '';
    this.resourceId = params.resourceId;
    makeObservable<VideoSetEditScreenState, 'applyLoaded' | 'setPicking' | 'showCopy' | 'applyCopyFailure'>(this, {
      folderName: observable,
      setName: observable,
      entries: observableShallow,
      picking: observable,
      copying: observableRef,
      setFolderName: action,
      setSetName: action,
      move: action,
      remove: action,
      applyLoaded: action,
      setPicking: action,
      showCopy: action,
      applyCopyFailure: action,
    });
  }

  /**
   * The opening: a new set opens the picker (inside the press that opened the screen, once per
   * visit), an edited one loads its stored list. Returns the clean-up for the screen's unmount.
   */
  start(): () => void {
    if (this.params.shouldPickInit) {
      if (!this.pickedInit) {
        this.pickedInit = true;
        this.pick((picked) => (this.entries = picked));
      }
      return () => undefined;
    }
    const id = this.params.resourceId;
    if (!id) return () => undefined;
    let live = true;
    loadVideoSet(id)
      .then((set) => {
        if (live && set.resource) this.applyLoaded(set.setName, set.folderName, set.entries);
      })
      .catch((e: unknown) => log.error('video set not read:', e));
    return () => {
      live = false;
    };
  }

  setFolderName(name: string): void {
    this.folderName = name;
  }

  setSetName(name: string): void {
    this.setName = name;
  }

  /** Opens the picker (call it inside the press); the picked videos join the end of the list. */
  addVideos(): Promise<void> {
    return this.pick((picked) => (this.entries = [...this.entries, ...picked]));
  }

  /** Swaps an entry with its neighbour above (-1) or below (1); false when there is none. */
  move(index: number, by: -1 | 1): boolean {
    const to = index + by;
    if (to < 0 || to >= this.entries.length || index < 0) return false;
    const next = [...this.entries];
    [next[index], next[to]] = [next[to], next[index]];
    this.entries = next;
    return true;
  }

  /** Takes an entry off the list; a stored video's row is deleted at once. */
  remove(index: number): void {
    const entry = this.entries[index];
    if (!entry) return;
    this.entries = this.entries.filter((_, i) => i !== index);
    if (entry.videoId && this.stored.some((e) => e.videoId === entry.videoId)) {
      this.stored = this.stored.filter((e) => e.videoId !== entry.videoId);
      deleteStoredVideo(entry.videoId);
    }
  }

  /** Saves the set and goes back; a refusal or a failed copy stays on the screen with a tip. */
  async save(): Promise<void> {
    if (this.saving) {
      screenViewModel.showTip(TIP_SAVING, 2000, -100, 'red');
      return;
    }
    this.saving = true;
    let done = false;
    try {
      const outcome = await saveVideoSet({
        folderName: this.folderName,
        setName: this.setName,
        resourceId: this.resourceId,
        entries: this.entries,
        storedEntries: this.stored,
        onCopy: (index, count, copied, total) => this.showCopy(index, count, total > 0 ? Math.floor((copied / total) * 100) / 100 : 1),
      });
      if (outcome.kind === 'refused') {
        screenViewModel.showTip(outcome.tip, 2000, 100, 'pink');
        return;
      }
      this.resourceId = outcome.resourceId;
      screenModel.refreshDaoTrigger();
      if (outcome.kind === 'copyFailed') {
        this.applyCopyFailure(outcome.stored);
        screenViewModel.showTip(TIP_COPY_FAILED, 3000, 100, 'red');
        return;
      }
      done = true;
      this.ports.goBack();
    } catch (e) {
      log.error('video set not saved:', e);
      screenViewModel.showTip(TIP_COPY_FAILED, 3000, 100, 'red');
    } finally {
      this.showCopy(null);
      if (!done) this.saving = false;
    }
  }

  private pick(then: (picked: VideoEntry[]) => void): Promise<void> {
    this.setPicking(true);
    const admission = videoAdmission();
    return this.ports
      .pickVideos(admission.admit)
      .then(
        action((outcome: PickOutcome) => {
          if (outcome.status !== 'picked') {
            log.info('video pick cancelled');
            return;
          }
          const tip = admissionTip(outcome.refused ?? [], admission.unchecked, NO_PICTURE_TIP);
          if (tip) screenViewModel.showTip(tip, 3000, 100, 'red');
          then(entriesOf(outcome.files));
        }),
      )
      .catch((e: unknown) => log.failure('video pick', e))
      .finally(() => this.setPicking(false));
  }

  private applyLoaded(setName: string, folderName: string, entries: VideoEntry[]): void {
    this.setName = setName;
    this.folderName = folderName;
    this.entries = entries;
    this.stored = entries;
  }

  private setPicking(picking: boolean): void {
    this.picking = picking;
  }

  /** A large file passes in thousands of chunks: the state changes only when the shown percent moves. */
  private showCopy(index: number | null, count = 0, fraction = 0): void {
    if (index === null) {
      this.copying = null;
      return;
    }
    const c = this.copying;
    if (c && c.index === index && c.fraction === fraction) return;
    this.copying = { index, count, fraction };
  }

  /** The copied entries now point at their stored files and rows. */
  private applyCopyFailure(stored: VideoEntry[]): void {
    this.stored = stored;
    const byOrigin = new Map(stored.map((e) => [e.originPath, e]));
    this.entries = this.entries.map((e) => byOrigin.get(e.originPath) ?? e);
  }
}
