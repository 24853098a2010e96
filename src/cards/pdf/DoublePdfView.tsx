/*
 * Puts two PDF viewers under shared bars and one capture button, with DoublePdfScreenState holding
 * the documents, the bars and the cells. Two kinds of change are kept apart: rows, problems and
 * bar visibility go through MobX and render, while divider moves go through the cells and write
 * the pane styles directly. Viewer events return to the state together with the pane's side. On a
 * resize the state is fitted to the new height first, and then panes and handles are placed from
 * it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useElementSize } from '../../platform/device';
import { navigation as appNavigation } from '../../platform/navigation';
import { PdfViewer } from '../../platform/pdf/PdfViewer';
import { ListSelectLayer } from '../../ui/ListSelectLayer';
import { PrimaryColor } from '../../ui/palettes';
import { RoundButton } from '../../ui/TopBar';
import { useLayer } from '../../ui/useLayer';
import { realPath } from '../../util/files';
import type { PagerRef } from '../study/pager';
import { doublePlacement, followPlacement } from './doubleCells';
import { DoubleHandles } from './DoubleHandles';
import { DoublePdfScreenState, type PaneSide } from './doublePdfScreenState';
import { EditBookmarkLayer } from './EditBookmarkLayer';
import { BottomBar, CaptureButton, OpenProblemLine, TopBar } from './studyChrome';
import { BookmarkAddIcon, BookmarkListIcon, DoublePdfIcon } from './studyIcons';

/**
 * All props may be left out: an id falls back to an empty string, and navigation to the app's own,
 * so a caller can pass a substitute.
 */
export interface DoublePdfViewProps {
  navigation?: typeof appNavigation;
  resourceId?: string;
  topPdfId?: string;
  bottomPdfId?: string;
  /**
   * Handed on to pressCapture as it is; this view does not scroll the pager itself.
   */
  scrollRef?: PagerRef;
}

/**
 * Two PDFs one above the other, page 2 of the study pager: the upper gives card fronts, the lower
 * card backs. A divider splits the height, each pane has a page knob on the right and a band edge
 * on the left; one capture cuts both sides.
 */
export const DoublePdfView = observer(function DoublePdfView({
  navigation = appNavigation,
  resourceId = '',
  topPdfId = '',
  bottomPdfId = '',
  scrollRef,
}: DoublePdfViewProps) {
  const root = useRef<HTMLDivElement>(null);
  // The view follows its box (the window turns, whatever orientation is asked for); the divider keeps its share.
  const { width, height } = useElementSize(root);
  // The initializer runs once per mount, so the state keeps the height of the first render until
  // fitToHeight passes on a later one.
  const [state] = useState(() => new DoublePdfScreenState(height));
  // A layout effect, because React runs these before the ordinary effects of the same commit: when
  // the panes and handles are placed below, the cells already fit the new height.
  useLayoutEffect(() => state.fitToHeight(height), [state, height]);
  // Starts again when one of the three ids changes. What start returns goes to React as the
  // cleanup, so it must be a function or undefined.
  useEffect(() => state.start({ resourceId, topPdfId, bottomPdfId }), [state, resourceId, topPdfId, bottomPdfId]);
  const listLayer = useLayer(ListSelectLayer, 'fade');
  const editLayer = useLayer(EditBookmarkLayer, 'fade');
  const upper = useRef<HTMLDivElement>(null);
  const lower = useRef<HTMLDivElement>(null);

  // The panes follow the divider without a render.
  useEffect(() => {
    // The upper pane is fixed at top 0 and needs a height only; the lower one needs both its top
    // and its height. Pane's style names neither value, so a render of a pane leaves them
    // standing.
    const place = () => {
      const p = doublePlacement(state.cells);
      if (upper.current) upper.current.style.height = `${p.upperHeight}px`;
      if (lower.current) {
        lower.current.style.top = `${p.lowerTop}px`;
        lower.current.style.height = `${p.lowerHeight}px`;
      }
    };
    // Without this first call the panes would have no height until a cell changed.
    place();
    // Ends the subscription on unmount and before the effect runs again for a new height.
    return followPlacement(state.cells, place);
  }, [state, height]);

  // The bookmark list needs the edit layer as well, so a press does nothing until both layers are
  // there.
  const showBookMarks = () => {
    if (listLayer && editLayer) void state.showBookMarks(listLayer, editLayer);
  };

  return (
    <div ref={root} data-testid="double-pdf-view" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <Pane state={state} side="top" paneRef={upper} width={width} />
      <Pane state={state} side="bottom" paneRef={lower} width={width} />
      <DoubleHandles cells={state.cells} strip={(side) => state.strip(side)} width={width} height={height} />

      <TopBar height={60} shown={state.barsShown} title={state.resource?.name ?? ''} onBack={() => state.back(navigation)} />
      <BottomBar shown={state.barsShown}>
        <RoundButton label="单PDF模式" background={PrimaryColor.color2} onPress={() => state.openSingle()}>
          <DoublePdfIcon width={20} height={20} />
        </RoundButton>
        <RoundButton label="书签列表" background={PrimaryColor.color2} onPress={showBookMarks}>
          <BookmarkListIcon width={20} height={20} />
        </RoundButton>
        <RoundButton label="添加书签" background={PrimaryColor.color2} onPress={() => state.addMark()}>
          <BookmarkAddIcon width={20} height={20} />
        </RoundButton>
      </BottomBar>
      <CaptureButton onPress={() => void state.pressCapture(scrollRef)} />
    </div>
  );
});

interface PaneProps {
  state: DoublePdfScreenState;
  /**
   * Picks the row, the viewer ref and the problem out of the state, and goes along with each
   * viewer event so that the state knows which document it concerns.
   */
  side: PaneSide;
  paneRef: RefObject<HTMLDivElement | null>;
  width: number;
}

/** One pane with its document's viewer, on its background colour until the row has been read. */
const Pane = observer(function Pane({ state, side, paneRef, width }: PaneProps) {
  // Read inside Pane's own observer, so a row arriving for one side need not render the other.
  const row = state[side];
  // An empty path keeps the viewer unmounted, and the pane then shows its background and any
  // problem line.
  const path = row ? realPath(row.localPath, 'blob') : '';
  const upper = side === 'top';
  return (
    <div
      ref={paneRef}
      data-testid={upper ? 'upper-pane' : 'lower-pane'}
      style={{ position: 'absolute', left: 0, width, overflow: 'hidden', ...(upper ? { top: 0 } : {}), background: upper ? 'lightgreen' : 'lightblue' }}
    >
      {path && (
        <PdfViewer
          ref={state.viewers[side]}
          path={path}
          onLoad={(count) => state.onLoad(side, count)}
          onPageChange={(page) => state.onPageChange(side, page)}
          onSingleTap={() => state.toggleBars()}
          onError={(e) => state.onViewerError(side, e)}
        />
      )}
      <OpenProblemLine problem={state.problems[side]} />
    </div>
  );
});
