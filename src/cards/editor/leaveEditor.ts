import type { RefObject } from 'react';
import { screenWindow } from '../../platform/device';
import type { CardEditorImportSource } from '../../domain/cardEditorViewParams';
import { log } from '../../platform/log';

/** The study pager's horizontal scroller, as far as the embedded editor moves it. */
export interface PagerScroll {
  scrollTo(options: { x: number; y: number; animated?: boolean }): void;
}

/** The navigation calls the editor makes to leave. */
export interface EditorNavigation {
  navigate(name: string, params?: Record<string, unknown>): void;
  goBack(): void;
}

/**
 * Leaves the editor the way it came: to the video player on the stack after a frame crop, one
 * screen back after a blank card or an edit from review; embedded, the study pager scrolls back to
 * the study page. Silent use only scrolls the pager (the route editor leaves after its save).
 */
export function goBackPage(
  importSource: CardEditorImportSource | undefined,
  navigation: EditorNavigation,
  scrollRef: RefObject<PagerScroll | null> | undefined,
  silent = false,
): void {
  if (importSource === 'CropAddNewNoteFromVideo') {
    if (!silent) navigation.navigate('VideoView');
  } else if (importSource === 'StudyNoteView' || importSource === 'ExternalImage') {
    if (!silent) navigation.goBack();
  } else {
    log.info('scroll back');
    scrollRef?.current?.scrollTo({ x: screenWindow.width, y: 0, animated: true });
  }
}

/** Brings the embedded editor into view: a capture opened it, or its save failed and it keeps its marks. */
export function showEmbeddedEditor(scrollRef: RefObject<PagerScroll | null> | undefined): void {
  scrollRef?.current?.scrollTo({ x: 0, y: 0, animated: true });
}
