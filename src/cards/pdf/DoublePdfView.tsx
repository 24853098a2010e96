import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PdfModel, ResourceModel } from '../../db/models';
import { useElementSize } from '../../platform/device';
import { navigation as appNavigation } from '../../platform/navigation';
import { PdfViewer, type PdfViewerHandle } from '../../platform/pdf/PdfViewer';
import { screenViewModel } from '../../state/screenViewModel';
import { ListSelectLayer } from '../../ui/ListSelectLayer';
import { PrimaryColor } from '../../ui/palettes';
import { useLayer } from '../../ui/useLayer';
import { realPath } from '../../util/files';
import { cardEditorViewModel } from '../editor/cardEditorViewModel';
import { openPdfStudy } from '../../state/studyPdfModel';
import type { PagerRef } from '../study/pager';
import { showBookmarkList } from './bookmarkList';
import { captureRegions, type SnapshotPart } from './capture';
import { CaptureRun } from './captureRun';
import {
  calcBottomPage,
  calcTopPage,
  captureRegionsOf,
  dragTo,
  endPan,
  fitDoubleToHeight,
  handleAt,
  handleCentres,
  knobForPage,
  makeDoubleCells,
} from './doubleCells';
import { EditBookmarkLayer } from './EditBookmarkLayer';
import { useHandleStrip } from './useHandleStrip';
import type { PdfProblem } from '../../platform/pdf/document';
import { BottomBar, CaptureButton, OpenProblemLine, showOpenProblem, TopBar, viewerFailure } from './studyChrome';
import { RoundButton } from '../../ui/TopBar';
import { BookmarkAddIcon, BookmarkListIcon, DoublePdfIcon } from './studyIcons';
import { addDoubleBookmark, bookmarkPage, bookmarkSecondPage, openingPage, readStudyPdf, readStudyResource, recordPoint, saveReadingPosition } from './studyPdfViewModel';
import { log } from '../../platform/log';

export interface DoublePdfViewProps {
  navigation?: typeof appNavigation;
  resourceId?: string;
  topPdfId?: string;
  bottomPdfId?: string;
  scrollRef?: PagerRef;
}

interface Pane {
  row: PdfModel | undefined;
  count: number;
  page: number;
  opened: boolean;
  /** Why its document cannot be shown, once its opening failed. */
  problem: PdfProblem | undefined;
}

const STRIP = 50;

/**
 * Two PDFs one above the other, page 2 of the study pager: the upper gives card fronts, the lower
 * card backs. A divider splits the height, each pane has a page knob on the right and a band edge
 * on the left; one capture cuts both sides.
 */
export function DoublePdfView({ navigation = appNavigation, resourceId = '', topPdfId = '', bottomPdfId = '', scrollRef }: DoublePdfViewProps) {
  const root = useRef<HTMLDivElement>(null);
  // The view follows its box (the window turns, whatever orientation is asked for); the divider keeps its share.
  const { width, height } = useElementSize(root);
  const [cells] = useState(() => makeDoubleCells(height));
  useLayoutEffect(() => fitDoubleToHeight(cells, height), [cells, height]);
  const [top, setTop] = useState<PdfModel | undefined>(undefined);
  const [bottom, setBottom] = useState<PdfModel | undefined>(undefined);
  const [resource, setResource] = useState<ResourceModel | undefined>(undefined);
  const [barsShown, setBarsShown] = useState(true);
  const [problems, setProblems] = useState<{ top?: PdfProblem; bottom?: PdfProblem }>({});
  const [captureRun] = useState(() => new CaptureRun());
  const panes = useRef<{ top: Pane; bottom: Pane; live: boolean }>({
    top: { row: undefined, count: 0, page: 1, opened: false, problem: undefined },
    bottom: { row: undefined, count: 0, page: 1, opened: false, problem: undefined },
    live: true,
  });
  const topViewer = useRef<PdfViewerHandle>(null);
  const bottomViewer = useRef<PdfViewerHandle>(null);
  const listLayer = useLayer(ListSelectLayer, 'fade');
  const editLayer = useLayer(EditBookmarkLayer, 'fade');
  const dom = {
    upper: useRef<HTMLDivElement>(null),
    lower: useRef<HTMLDivElement>(null),
    divider: useRef<HTMLDivElement>(null),
    dividerHandle: useRef<HTMLDivElement>(null),
    topEdge: useRef<HTMLDivElement>(null),
    topEdgeLine: useRef<HTMLDivElement>(null),
    bottomEdge: useRef<HTMLDivElement>(null),
    bottomEdgeLine: useRef<HTMLDivElement>(null),
    topKnob: useRef<HTMLDivElement>(null),
    bottomKnob: useRef<HTMLDivElement>(null),
    left: useRef<HTMLDivElement>(null),
    right: useRef<HTMLDivElement>(null),
  };

  useEffect(() => {
    const s = panes.current;
    s.live = true;
    void readStudyPdf(topPdfId).then((row) => {
      if (!s.live) return;
      s.top.row = row;
      setTop(row);
    });
    void readStudyPdf(bottomPdfId).then((row) => {
      if (!s.live) return;
      s.bottom.row = row;
      setBottom(row);
    });
    void readStudyResource(resourceId).then((row) => {
      if (s.live) setResource(row);
    });
    return () => {
      s.live = false;
    };
  }, [topPdfId, bottomPdfId, resourceId]);

  // Panes, divider, edges and knobs follow the cells without a render.
  useEffect(() => {
    const place = () => {
      const c = handleCentres(cells);
      const d = cells.dividerTop.value;
      const held = cells.held.value;
      const at = (el: HTMLDivElement | null, y: number) => {
        if (el) el.style.transform = `translateY(${y}px)`;
      };
      if (dom.upper.current) dom.upper.current.style.height = `${d}px`;
      if (dom.lower.current) {
        dom.lower.current.style.top = `${d}px`;
        dom.lower.current.style.height = `${cells.height - d}px`;
      }
      at(dom.divider.current, d);
      at(dom.dividerHandle.current, c.divider - 25);
      at(dom.topEdge.current, c.topEdge - 25);
      at(dom.topEdgeLine.current, c.topEdge);
      at(dom.bottomEdge.current, c.bottomEdge - 25);
      at(dom.bottomEdgeLine.current, c.bottomEdge);
      at(dom.topKnob.current, c.topKnob - 25);
      at(dom.bottomKnob.current, c.bottomKnob - 25);
      if (dom.topEdgeLine.current) dom.topEdgeLine.current.style.background = held === 'topEdge' ? 'green' : 'transparent';
      if (dom.bottomEdgeLine.current) dom.bottomEdgeLine.current.style.background = held === 'bottomEdge' ? 'blue' : 'transparent';
    };
    place();
    const stops = [cells.dividerTop, cells.topEdgeTop, cells.bottomEdgeTop, cells.topProgress, cells.bottomProgress, cells.held].map(
      (cell) => (cell as { subscribe(l: () => void): () => void }).subscribe(place),
    );
    return () => stops.forEach((stop) => stop());
    // The refs are stable; the cells are made once.
  }, [cells, height]);

  const strip = (side: 'left' | 'right') => ({
    press: (y: number) => {
      cells.held.value = handleAt(cells, side, y);
    },
    drag: (y: number) => dragTo(cells, y),
    release: () => endPan(cells),
  });
  useHandleStrip(dom.left, strip('left'));
  useHandleStrip(dom.right, strip('right'));
  // A knob asks its document for a page only when its drag ends.
  useEffect(
    () =>
      cells.refreshTrigger.subscribe(() => {
        const s = panes.current;
        if (cells.topSlideEvent) {
          cells.topSlideEvent = false;
          if (s.top.count > 0) topViewer.current?.goTo(calcTopPage(cells, s.top.count));
        }
        if (cells.bottomSlideEvent) {
          cells.bottomSlideEvent = false;
          if (s.bottom.count > 0) bottomViewer.current?.goTo(calcBottomPage(cells, s.bottom.count));
        }
      }),
    [cells],
  );

  const paneEvents = (which: 'top' | 'bottom') => {
    const viewer = which === 'top' ? topViewer : bottomViewer;
    const knob = which === 'top' ? cells.topProgress : cells.bottomProgress;
    return {
      onLoad: (count: number) => {
        const pane = panes.current[which];
        pane.count = count;
        if (pane.opened || !pane.row) return;
        pane.opened = true;
        viewer.current?.goTo(openingPage(undefined, pane.row.lastProgress, count));
      },
      onPageChange: (page: number) => {
        const pane = panes.current[which];
        pane.page = page;
        knob.value = knobForPage(page, pane.count);
      },
      onSingleTap: () => setBarsShown((shown) => !shown),
      onError: (e: unknown) => {
        const s = panes.current;
        const failed = viewerFailure(s[which].count > 0, e);
        if (!failed || !s.live) return;
        s[which].problem = failed;
        setProblems((known) => ({ ...known, [which]: failed }));
      },
    };
  };

  const back = () => {
    const s = panes.current;
    saveReadingPosition(s.bottom.row, s.bottom.page, s.bottom.count);
    saveReadingPosition(s.top.row, s.top.page, s.top.count);
    navigation.goBack();
  };

  const single = () => {
    const row = panes.current.top.row;
    if (!row) return;
    // A copy: the single view writes its reading position into its own row.
    openPdfStudy({ ...row }, resource);
  };

  const addMark = () => {
    const s = panes.current;
    if (!resource || s.top.count === 0 || s.bottom.count === 0) return;
    return addDoubleBookmark(resource.id, s.top.page, s.bottom.page).then(
      () => screenViewModel.showTip('Add bookmark successfully', 2000, 100, 'pink'),
      (e: unknown) => log.warn('bookmark not added:', e),
    );
  };

  const showBookMarks = () => {
    if (!resource || !listLayer || !editLayer) return;
    void showBookmarkList(resource.id, listLayer, editLayer, (row) => {
      const s = panes.current;
      if (!s.live) return;
      if (s.top.count > 0) topViewer.current?.goTo(Math.min(Math.max(bookmarkPage(row.progress), 1), s.top.count));
      const lower = bookmarkSecondPage(row.progress);
      if (lower !== undefined && s.bottom.count > 0) bottomViewer.current?.goTo(Math.min(Math.max(lower, 1), s.bottom.count));
    });
  };

  /** Both panes drawn afresh from their documents, each at its place in the view. */
  const snapshotParts = async (divider: number): Promise<SnapshotPart[] | undefined> => {
    const [upper, lower] = await Promise.all([topViewer.current?.snapshot(), bottomViewer.current?.snapshot()]);
    if (!upper || !lower) {
      for (const c of [upper, lower]) if (c) c.width = c.height = 0;
      return undefined;
    }
    return [
      { canvas: upper, top: 0, height: divider, background: 'lightgreen' },
      { canvas: lower, top: divider, height: cells.height - divider, background: 'lightblue' },
    ];
  };

  const capture = async () => {
    const s = panes.current;
    const problem = s.top.problem ?? s.bottom.problem;
    if (problem) {
      showOpenProblem(problem);
      return;
    }
    if (!resource || !s.bottom.row) return;
    const lowerPage = s.bottom.page;
    const lowerId = s.bottom.row.id;
    // The regions as they stand at the press, with the divider they were measured against.
    const regions = captureRegionsOf(cells);
    const result = await captureRegions(await snapshotParts(cells.dividerTop.value), regions, cells.height);
    if ('failed' in result) {
      if (result.failed === 'empty') screenViewModel.showTip('截图区域为空', 2000, 100, 'red');
      return;
    }
    if (!s.live) return;
    const [front, back] = result.images;
    const source = { resourceId: resource.id, recordPoint: recordPoint(resource.id, lowerPage, lowerId) };
    cardEditorViewModel.openEditorWithCapture({ front, back }, source, scrollRef);
  };

  const pane = { position: 'absolute', left: 0, width, overflow: 'hidden' } as const;
  const line = { position: 'absolute', left: 0, top: 0, width, height: 1, pointerEvents: 'none' } as const;
  const handle = { position: 'absolute', left: 0, top: 0, width: STRIP, height: STRIP, pointerEvents: 'none' } as const;
  const marker = (background: string) => <div style={{ width: 10, height: STRIP, background }} />;
  const knob = { ...handle, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' } as const;
  const dot = <div style={{ width: 10, height: 10, borderRadius: 5, background: PrimaryColor.color4 }} />;
  return (
    <div ref={root} data-testid="double-pdf-view" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div ref={dom.upper} data-testid="upper-pane" style={{ ...pane, top: 0, background: 'lightgreen' }}>
        {top && realPath(top.localPath, 'blob') && (
          <PdfViewer ref={topViewer} path={realPath(top.localPath, 'blob')} {...paneEvents('top')} />
        )}
        <OpenProblemLine problem={problems.top} />
      </div>
      <div ref={dom.lower} data-testid="lower-pane" style={{ ...pane, background: 'lightblue' }}>
        {bottom && realPath(bottom.localPath, 'blob') && (
          <PdfViewer ref={bottomViewer} path={realPath(bottom.localPath, 'blob')} {...paneEvents('bottom')} />
        )}
        <OpenProblemLine problem={problems.bottom} />
      </div>
      <div ref={dom.divider} style={{ ...line, background: PrimaryColor.color4 }} />
      <div ref={dom.topEdgeLine} style={line} />
      <div ref={dom.bottomEdgeLine} style={line} />

      <div ref={dom.left} data-testid="double-left-strip" style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: STRIP, touchAction: 'none' }}>
        <div ref={dom.dividerHandle} data-testid="divider-handle" style={handle}>
          {marker(PrimaryColor.color4)}
        </div>
        <div ref={dom.topEdge} data-testid="top-edge-handle" style={handle}>
          {marker('green')}
        </div>
        <div ref={dom.bottomEdge} data-testid="bottom-edge-handle" style={handle}>
          {marker('blue')}
        </div>
      </div>
      <div ref={dom.right} data-testid="double-right-strip" style={{ position: 'absolute', right: 0, top: 0, bottom: 0, width: STRIP, touchAction: 'none' }}>
        <div ref={dom.topKnob} data-testid="top-knob" style={knob}>
          {dot}
        </div>
        <div ref={dom.bottomKnob} data-testid="bottom-knob" style={knob}>
          {dot}
        </div>
      </div>

      <TopBar height={60} shown={barsShown} title={resource?.name ?? ''} onBack={back} />
      <BottomBar shown={barsShown}>
        <RoundButton label="单PDF模式" background={PrimaryColor.color2} onPress={single}>
          <DoublePdfIcon width={20} height={20} />
        </RoundButton>
        <RoundButton label="书签列表" background={PrimaryColor.color2} onPress={showBookMarks}>
          <BookmarkListIcon width={20} height={20} />
        </RoundButton>
        <RoundButton label="添加书签" background={PrimaryColor.color2} onPress={addMark}>
          <BookmarkAddIcon width={20} height={20} />
        </RoundButton>
      </BottomBar>
      <CaptureButton onPress={() => void captureRun.press(capture)} />
    </div>
  );
}
