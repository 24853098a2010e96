import { action, makeObservable, observable, reaction } from 'mobx';
import type { RefObject } from 'react';
import type { navigation as appNavigation } from '../../platform/navigation';
import type { PdfViewerHandle } from '../../platform/pdf/PdfViewer';
import type { PdfProblem } from '../../platform/pdf/document';
import { StudyType } from '../../domain/studyType';
import { PageType, screenModel } from '../../state/screenModel';
import { screenViewModel } from '../../state/screenViewModel';
import { studyPdfModel } from '../../state/studyPdfModel';
import type { GestureSliderHandle } from '../../ui/GestureSlider';
import type { ListSelectLayerProps } from '../../ui/ListSelectLayer';
import { hideThenDelete, type Layer } from '../../ui/useLayer';
import { cardEditorViewModel } from '../editor/cardEditorViewModel';
import type { PagerRef } from '../study/pager';
import { fitBandToHeight, HANDLE, makeBandCells, type BandCells } from './bandCells';
import { showBookmarkList } from './bookmarkList';
import { captureRegions } from './capture';
import { CaptureRun } from './captureRun';
import type { EditBookmarkLayerProps } from './EditBookmarkLayer';
import { showOpenProblem, viewerFailure } from './studyChrome';
import { addBookmark, bookmarkPage, openingPage, readAllPdfs, recordPoint, saveReadingPosition } from './studyPdfViewModel';
import { log } from '../../platform/log';

export type StudyNavigation = Pick<typeof appNavigation, 'goBack' | 'navigate'>;

/**
 * One visit of the single PDF study: the page the document shows and the one the slider asked
 * for, the bars, the capture band, and the steps of its buttons. Made when the view opens; the
 * viewer and the slider it drives are the screen's, reached through `viewer` and `slider`.
 */
export class StudyPdfScreenState {
  barsShown = true;
  /** Why the document cannot be shown, once its opening failed. */
  problem: PdfProblem | undefined = undefined;
  /** The screen's viewer and slider, handed in as their `ref`s. */
  readonly viewer: RefObject<PdfViewerHandle | null> = { current: null };
  readonly slider: RefObject<GestureSliderHandle | null> = { current: null };
  readonly cells: BandCells;
  readonly captureRun = new CaptureRun();
  /** Page count of the loaded document; 0 until it has loaded. */
  count = 0;
  /** The page the viewer last reported (or a slider tap set; a fraction until the viewer reports). */
  current = 0;
  private requested = 0;
  private opened = false;
  /** False once the view has closed: late answers change nothing. */
  private live = true;
  private bandHeight: number;
  /** The one-off start page, taken at the opening so that it can never apply again later. */
  private readonly initPage: number | undefined;

  constructor(viewHeight: number) {
    this.cells = makeBandCells(viewHeight);
    this.bandHeight = viewHeight;
    this.initPage = studyPdfModel.initPage;
    studyPdfModel.initPage = undefined;
    makeObservable<StudyPdfScreenState, 'setProblem'>(this, {
      barsShown: observable,
      problem: observable,
      toggleBars: action,
      setProblem: action,
    });
  }

  /** The visit runs: back from the card editor, the knob shows the page the document shows. */
  start(): () => void {
    this.live = true;
    const stop = reaction(
      () => screenModel.getPageType(),
      (type) => {
        if (type === PageType.NOTCARDEDITOR) this.knobToPage();
      },
    );
    return () => {
      this.live = false;
      stop();
    };
  }

  toggleBars(): void {
    this.barsShown = !this.barsShown;
  }

  /** The view's height changed: the band keeps its place in it. */
  fitBand(viewHeight: number): void {
    fitBandToHeight(this.cells, this.bandHeight, viewHeight);
    this.bandHeight = viewHeight;
  }

  /** The document loaded: the first time, it goes to its opening page. */
  onLoad(count: number): void {
    this.count = count;
    const pdf = studyPdfModel.currentPdf;
    if (this.opened || !pdf) return;
    this.opened = true;
    this.viewer.current?.goTo(openingPage(this.initPage, pdf.lastProgress, count));
  }

  onPageChange(page: number): void {
    this.current = page;
    this.knobToPage();
  }

  /** The knob to the page shown, on the next turn (after the page change has been handled). */
  private knobToPage(): void {
    const slider = this.slider;
    if (slider.current?.isSliding()) return;
    setTimeout(() => {
      if (this.live && this.count > 0 && !slider.current?.isSliding()) slider.current?.setValue(this.current / this.count);
    }, 0);
  }

  onViewerError(error: unknown): void {
    const failed = viewerFailure(this.count > 0, error);
    if (failed && this.live) this.setProblem(failed);
  }

  /** Every report of the slider asks the viewer for its page, when that differs from the last asked. */
  onSliderChange(norm: number): void {
    const requested = norm * this.count;
    if (requested === this.requested) return;
    this.requested = requested;
    this.viewer.current?.goTo(requested);
  }

  /** A tap always asks for its page, even the one asked last: the document may have been scrolled since. */
  onSliderTap(norm: number): void {
    this.current = norm * this.count;
    this.requested = this.current;
    this.viewer.current?.goTo(this.current);
  }

  /** Leaves the study, storing the reading position. */
  back(navigation: StudyNavigation): void {
    saveReadingPosition(studyPdfModel.currentPdf, this.current, this.count);
    navigation.goBack();
  }

  /** A bookmark on the current page; the promise ends when it is written (or was not). */
  addMark(): Promise<void> | undefined {
    const resource = studyPdfModel.currentResource;
    if (!resource || this.count === 0) return;
    return addBookmark(resource.id, this.current).then(
      () => screenViewModel.showTip('成功添加书签', 2000, 100, 'pink'),
      (e: unknown) => log.warn('bookmark not added:', e),
    );
  }

  showBookmarks(listLayer: Layer<ListSelectLayerProps>, editLayer: Layer<EditBookmarkLayerProps>): Promise<void> | undefined {
    const resource = studyPdfModel.currentResource;
    if (!resource) return;
    return showBookmarkList(resource.id, listLayer, editLayer, (row) => {
      if (this.live) this.viewer.current?.goTo(bookmarkPage(row.progress));
    });
  }

  /** The list of every pdf; the one chosen gives the card backs in the double study. */
  async showDoubleOption(listLayer: Layer<ListSelectLayerProps>, navigation: StudyNavigation): Promise<void> {
    const pdf = studyPdfModel.currentPdf;
    if (!pdf) return;
    let rows;
    try {
      rows = await readAllPdfs();
    } catch (e) {
      log.warn('pdf list not read:', e);
      return;
    }
    hideThenDelete(listLayer, 50, () =>
      listLayer.show({
        title: '选择生成背面卡片的PDF',
        values: rows.map((r) => ({ key: r.id, display: r.name })),
        initKey: pdf.id,
        numoflines: 2,
        onSelect: (item) =>
          navigation.navigate('StudyView', {
            frontPdfId: pdf.id,
            backPdfId: item.key,
            studyType: StudyType.DOUBLE_PDF,
            resourceId: studyPdfModel.currentResource?.id ?? '',
          }),
        onClose: () => hideThenDelete(listLayer, 200),
      }),
    );
  }

  /** A press of the capture button, in a view `viewHeight` high at the press; one capture at a time. */
  pressCapture(viewHeight: number, pager?: PagerRef): Promise<boolean> {
    return this.captureRun.press(() => this.capture(viewHeight, pager));
  }

  /** The band on the page shown, cut into a new card that the card editor opens with. */
  private async capture(viewHeight: number, pager?: PagerRef): Promise<void> {
    const pdf = studyPdfModel.currentPdf;
    const resource = studyPdfModel.currentResource;
    if (this.problem) {
      showOpenProblem(this.problem);
      return;
    }
    if (!pdf || !resource || this.count === 0) return;
    const page = this.current;
    // The band as shown at the press.
    const band = { top: this.cells.leftTop.value + HANDLE / 2, height: this.cells.leftBottom.value - this.cells.leftTop.value };
    const canvas = await this.viewer.current?.snapshot();
    const result = await captureRegions(canvas && [{ canvas, top: 0, height: viewHeight }], [band], viewHeight);
    if ('failed' in result) {
      if (result.failed === 'empty') screenViewModel.showTip('截图区域为空', 2000, 100, 'red');
      return;
    }
    if (!this.live) return;
    const [image] = result.images;
    const source = { resourceId: resource.id, recordPoint: recordPoint(resource.id, page, pdf.id) };
    cardEditorViewModel.openEditorWithCapture({ front: image, back: image }, source, pager);
  }

  private setProblem(problem: PdfProblem): void {
    this.problem = problem;
  }
}
