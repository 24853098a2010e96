import { action, makeObservable, observableRef } from 'mobx';
import { collectedPointDao, pdfDao, resourceDao, ResourceType, type CollectedPointModel, type NoteModel, type ResourceModel } from '../../db';
import { navigation } from '../../platform/navigation';
import { screenViewModel } from '../../state/screenViewModel';
import { openPdfStudy } from '../../state/studyPdfModel';
import { log } from '../../platform/log';

/** Where a card was cut from: its record point and that point's resource, each none when not found. */
export interface NoteSource {
  point?: CollectedPointModel;
  resource?: ResourceModel;
}

export const SOURCE_GONE_TIP = '该笔记关联资源来自其他设备或已删除\n无法跳转到相应资源';

/** Which icon the jump button shows. */
export type SourceKind = 'none' | 'pdf' | 'other';

export function sourceKind(source: NoteSource): SourceKind {
  if (!source.resource) return 'none';
  return source.resource.resourceType === ResourceType.PDF ? 'pdf' : 'other';
}

export async function readNoteSource(note: NoteModel | undefined): Promise<NoteSource> {
  if (!note?.recordPointId) return {};
  const [point] = await collectedPointDao.queryBy('id', note.recordPointId);
  if (!point) return {};
  const [resource] = await resourceDao.queryBy('id', point.resourceId);
  return { point, resource };
}

/**
 * The source of the shown note, following the note: on every change it is none at once, then
 * what is found for the new note; a read for an older note that finishes late is dropped.
 */
export class NoteSourceState {
  source: NoteSource = {};
  private seq = 0;

  constructor() {
    makeObservable(this, { source: observableRef, set: action });
  }

  set(source: NoteSource): void {
    this.source = source;
  }

  async follow(note: NoteModel | undefined): Promise<void> {
    const seq = ++this.seq;
    this.set({});
    try {
      const source = await readNoteSource(note);
      if (seq === this.seq) this.set(source);
    } catch (e) {
      log.error('the source of the note was not read:', e);
    }
  }
}

function sourceGone(): void {
  screenViewModel.showTip(SOURCE_GONE_TIP, 3000, -100, 'red');
}

/** Opens the place the card was cut from: a PDF page in the study pager, a video at its time. */
export async function jumpToNoteSource({ point, resource }: NoteSource): Promise<void> {
  if (!point || !resource) {
    sourceGone();
    return;
  }
  if (resource.resourceType === ResourceType.VIDEO) {
    navigation.navigate('VideoView', { resouceId: resource.id, initFileId: point.fileId, initTime: point.progress });
    return;
  }
  if (resource.resourceType !== ResourceType.PDF) return;
  const [pdf] = point.fileId ? await pdfDao.queryBy('id', point.fileId) : [];
  if (!pdf) {
    sourceGone();
    return;
  }
  openPdfStudy(pdf, resource, point.progress ?? undefined);
}
