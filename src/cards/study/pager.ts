import type { RefObject } from 'react';

/** The study pager as its pages see it: x 0 shows the card editor, x = window width the study. */
export interface PagerHandle {
  scrollTo(to: { x: number; y?: number; animated?: boolean }): void;
}

export type PagerRef = RefObject<PagerHandle | null>;

/** Parameters of "StudyView"; with `studyType` PDF the single view reads `studyPdfModel` instead. */
export interface StudyViewParams {
  studyType?: number;
  /** Double study: the resource of the upper PDF, which its bookmarks and cards belong to. */
  resourceId?: string;
  /** Double study: the pdf row shown above (card fronts). */
  frontPdfId?: string;
  /** Double study: the pdf row shown below (card backs). */
  backPdfId?: string;
}
