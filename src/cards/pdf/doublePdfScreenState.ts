import { action, makeObservable, observable, observableRef } from 'mobx';
import type { RefObject } from 'react';
import type { CollectedPointModel, PdfModel, ResourceModel } from '../../db/models';
import type { PdfProblem } from '../../platform/pdf/document';
import type { PdfViewerHandle } from '../../platform/pdf/PdfViewer';
import { log } from '../../platform/log';
import { screenViewModel } from '../../state/screenViewModel';
import { openPdfStudy } from '../../state/studyPdfModel';
import { cardEditorViewModel } from '../editor/cardEditorViewModel';
import type { PagerRef } from '../study/pager';
import type { ListSelectLayerProps } from '../../ui/ListSelectLayer';
import type { Layer } from '../../ui/useLayer';
import { showBookmarkList } from './bookmarkList';
import { captureRegions, type SnapshotPart } from './capture';
import { CaptureRun } from './captureRun';
import type { EditBookmarkLayerProps } from './EditBookmarkLayer';
import {
  calcBottomPage,
  calcTopPage,
  captureRegionsOf,
  dragTo,
  endPan,
  fitDoubleToHeight,
  handleAt,
  knobForPage,
  makeDoubleCells,
  type DoubleCells,
} from './doubleCells';
import { showOpenProblem, viewerFailure } from './studyChrome';
import {
  addDoubleBookmark,
  bookmarkPage,
  bookmarkSecondPage,
  openingPage,
  readStudyPdf,
  readStudyResource,
  recordPoint,
  saveReadingPosition,
} from './studyPdfViewModel';

export type PaneSide = 'top' | 'bottom';

export interface DoublePdfIds {
  resourceId: string;
  topPdfId: string;
  bottomPdfId: string;
}

/** What a pane's viewer does for the visit: pages and fresh renders of its document. */
export type PaneViewer = Pick<PdfViewerHandle, 'goTo' | 'snapshot'>;

interface Pane {
  count: number;
  page: number;
  opened: boolean;
}

const clampTo = (page: number, count: number): number => Math.min(Math.max(page, 1), count);

/**
 * One visit of the double study: the two pdf rows and the resource, each pane's page count and
 * page, the gesture cells of the divider, edges and knobs, and the steps of the bars, bookmarks,
 * capture and leaving. Reads that land after the visit ended are dropped.
 */
export class DoublePdfScreenState {
  top: PdfModel | undefined = undefined;
  bottom: PdfModel | undefined = undefined;
  resource: ResourceModel | undefined = undefined;
  barsShown = true;
  /** Why a pane's document cannot be shown, once its opening failed. */
  problems: Partial<Record<PaneSide, PdfProblem>> = {};
  readonly cells: DoubleCells;
  readonly viewers: Record<PaneSide, RefObject<PaneViewer | null>> = { top: { current: null }, bottom: { current: null } };
  private readonly panes: Record<PaneSide, Pane> = {
    top: { count: 0, page: 1, opened: false },
    bottom: { count: 0, page: 1, opened: false },
  };
  private readonly captureRun = new CaptureRun();
  private live = false;
  /** Counts the starts, so that a read of an earlier start is dropped. */
  private visit = 0;

  constructor(height: number) {
    this.cells = makeDoubleCells(height);
    makeObservable<DoublePdfScreenState, 'setRow' | 'setProblem'>(this, {
      top: observableRef,
      bottom: observableRef,
      resource: observableRef,
      barsShown: observable,
      problems: observableRef,
      toggleBars: action,
      setRow: action,
      setProblem: action,
    });
  }

  /** Reads the rows and sends a pane to its page when its knob drag ends; returns the visit's end. */
  start(ids: DoublePdfIds): () => void {
    const visit = ++this.visit;
    this.live = true;
    void readStudyPdf(ids.topPdfId).then((row) => this.setRow(visit, 'top', row));
    void readStudyPdf(ids.bottomPdfId).then((row) => this.setRow(visit, 'bottom', row));
    void readStudyResource(ids.resourceId).then((row) => this.setRow(visit, 'resource', row));
    const stopKnobs = this.cells.refreshTrigger.subscribe(() => this.followKnobs());
    return () => {
      this.live = false;
      stopKnobs();
    };
  }

  private setRow<K extends 'top' | 'bottom' | 'resource'>(visit: number, key: K, row: DoublePdfScreenState[K]): void {
    if (this.live && visit === this.visit) (this as DoublePdfScreenState)[key] = row;
  }

  fitToHeight(height: number): void {
    fitDoubleToHeight(this.cells, height);
  }

  /** The press, drag and release of a pan on the left (divider, edges) or right (knobs) strip. */
  strip(side: 'left' | 'right') {
    return {
      press: (y: number) => {
        this.cells.held.value = handleAt(this.cells, side, y);
      },
      drag: (y: number) => dragTo(this.cells, y),
      release: () => endPan(this.cells),
    };
  }

  /** A knob asks its document for a page only when its drag ends. */
  private followKnobs(): void {
    const c = this.cells;
    if (c.topSlideEvent) {
      c.topSlideEvent = false;
      if (this.panes.top.count > 0) this.viewers.top.current?.goTo(calcTopPage(c, this.panes.top.count));
    }
    if (c.bottomSlideEvent) {
      c.bottomSlideEvent = false;
      if (this.panes.bottom.count > 0) this.viewers.bottom.current?.goTo(calcBottomPage(c, this.panes.bottom.count));
    }
  }

  /** The document loaded: it opens once, at the row's reading position. */
  onLoad(side: PaneSide, count: number): void {
    const pane = this.panes[side];
    const row = this[side];
    pane.count = count;
    if (pane.opened || !row) return;
    pane.opened = true;
    this.viewers[side].current?.goTo(openingPage(undefined, row.lastProgress, count));
  }

  onPageChange(side: PaneSide, page: number): void {
    const pane = this.panes[side];
    pane.page = page;
    (side === 'top' ? this.cells.topProgress : this.cells.bottomProgress).value = knobForPage(page, pane.count);
  }

  onViewerError(side: PaneSide, error: unknown): void {
    const problem = viewerFailure(this.panes[side].count > 0, error);
    if (problem && this.live) this.setProblem(side, problem);
  }

  private setProblem(side: PaneSide, problem: PdfProblem): void {
    this.problems = { ...this.problems, [side]: problem };
  }

  toggleBars(): void {
    this.barsShown = !this.barsShown;
  }

  /** Stores both reading positions without waiting, the lower first, and leaves the pager. */
  back(navigation: { goBack(): void }): void {
    saveReadingPosition(this.bottom, this.panes.bottom.page, this.panes.bottom.count);
    saveReadingPosition(this.top, this.panes.top.page, this.panes.top.count);
    navigation.goBack();
  }

  /** The single view of the upper document, with a copy of its row (that view writes its own position). */
  openSingle(): void {
    if (this.top) openPdfStudy({ ...this.top }, this.resource);
  }

  /** A bookmark of both pages, once both documents have loaded; its tip when written. */
  async addMark(): Promise<void> {
    if (!this.resource || this.panes.top.count === 0 || this.panes.bottom.count === 0) return;
    try {
      await addDoubleBookmark(this.resource.id, this.panes.top.page, this.panes.bottom.page);
      screenViewModel.showTip('Add bookmark successfully', 2000, 100, 'pink');
    } catch (e) {
      log.warn('bookmark not added:', e);
    }
  }

  /** The resource's bookmarks in a list; a picked one moves the panes (`goToBookmark`). */
  showBookMarks(listLayer: Layer<ListSelectLayerProps>, editLayer: Layer<EditBookmarkLayerProps>): Promise<void> | undefined {
    if (!this.resource) return;
    return showBookmarkList(this.resource.id, listLayer, editLayer, (row) => this.goToBookmark(row));
  }

  /** A picked bookmark: the upper pane to its page, the lower too when it names one. */
  goToBookmark(row: CollectedPointModel): void {
    if (!this.live) return;
    const { top, bottom } = this.panes;
    if (top.count > 0) this.viewers.top.current?.goTo(clampTo(bookmarkPage(row.progress), top.count));
    const lower = bookmarkSecondPage(row.progress);
    if (lower !== undefined && bottom.count > 0) this.viewers.bottom.current?.goTo(clampTo(lower, bottom.count));
  }

  /** One capture at a time; see `capture`. */
  pressCapture(pager: PagerRef | undefined): Promise<boolean> {
    return this.captureRun.press(() => this.capture(pager));
  }

  /**
   * Cuts the front from the upper edge down to the divider and the back from the divider down to
   * the lower edge, both from fresh renders of the documents, and hands them to the card editor.
   */
  async capture(pager: PagerRef | undefined): Promise<void> {
    const problem = this.problems.top ?? this.problems.bottom;
    if (problem) {
      showOpenProblem(problem);
      return;
    }
    const resource = this.resource;
    const lowerRow = this.bottom;
    if (!resource || !lowerRow) return;
    const lowerPage = this.panes.bottom.page;
    // The regions as they stand at the press, with the divider they were measured against.
    const regions = captureRegionsOf(this.cells);
    const parts = await this.snapshotParts(this.cells.dividerTop.value);
    const result = await captureRegions(parts, regions, this.cells.height);
    if ('failed' in result) {
      if (result.failed === 'empty') screenViewModel.showTip('截图区域为空', 2000, 100, 'red');
      return;
    }
    if (!this.live) return;
    const [front, back] = result.images;
    const source = { resourceId: resource.id, recordPoint: recordPoint(resource.id, lowerPage, lowerRow.id) };
    cardEditorViewModel.openEditorWithCapture({ front, back }, source, pager);
  }

  /** Both panes drawn afresh from their documents, each at its place in the view; none unless both render. */
  async snapshotParts(divider: number): Promise<SnapshotPart[] | undefined> {
    const [upper, lower] = await Promise.all([this.viewers.top.current?.snapshot(), this.viewers.bottom.current?.snapshot()]);
    if (!upper || !lower) {
      for (const c of [upper, lower]) if (c) c.width = c.height = 0;
      return undefined;
    }
    return [
      { canvas: upper, top: 0, height: divider, background: 'lightgreen' },
      { canvas: lower, top: divider, height: this.cells.height - divider, background: 'lightblue' },
    ];
  }
}
