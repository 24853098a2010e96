/*
 * Lays out one PDF with its page slider, bars, capture band and capture button, and leaves the
 * behaviour to StudyPdfScreenState. Which document to show comes from the shared studyPdfModel,
 * not from props, so that model has to be filled before the view opens. Events of the viewer,
 * slider and buttons go to the state, which reaches back through its viewer and slider refs. The
 * band is separate: BandStrip follows the state's cells without a render here.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useElementSize } from '../../platform/device';
import { navigation as appNavigation } from '../../platform/navigation';
import { PdfViewer } from '../../platform/pdf/PdfViewer';
import { studyPdfModel } from '../../state/studyPdfModel';
import { ListSelectLayer } from '../../ui/ListSelectLayer';
import { PrimaryColor } from '../../ui/palettes';
import { TipView } from '../../ui/TipView';
import { RoundButton } from '../../ui/TopBar';
import { useLayer } from '../../ui/useLayer';
import { realPath } from '../../util/files';
import type { PagerRef } from '../study/pager';
import { BandStrip } from './BandStrip';
import { EditBookmarkLayer } from './EditBookmarkLayer';
import { PageSlider } from './PageSlider';
import { BottomBar, CaptureButton, OpenProblemLine, TopBar } from './studyChrome';
import { BookmarkAddIcon, BookmarkListIcon, DoublePdfIcon } from './studyIcons';
import { StudyPdfScreenState } from './studyPdfScreenState';

export interface StudyPdfViewProps {
  navigation?: typeof appNavigation;
  /**
   * Passed through to pressCapture; nothing else in the view uses it.
   */
  scrollRef?: PagerRef;
}

/**
 * One PDF for study, page 2 of the study pager: the document, a page slider on the right edge,
 * bars with bookmarks and the double study, and a band that is captured into a new card.
 */
export const StudyPdfView = observer(function StudyPdfView({ navigation = appNavigation, scrollRef }: StudyPdfViewProps) {
  // Serves twice: its box is measured for the layout, and its clientHeight is read afresh when a
  // capture is pressed.
  const root = useRef<HTMLDivElement>(null);
  // The view follows its box (the window turns, whatever orientation is asked for); the band keeps its place in it.
  const { width, height } = useElementSize(root);
  // Made once per mount with the first render's height; later heights reach it through fitBand, so
  // the state object survives a resize.
  const [state] = useState(() => new StudyPdfScreenState(height));
  // Runs before BandStrip's ordinary effect on mounting, so the strip's first placing reads fitted
  // cells. Later fits reach the strip through its subscriptions.
  useLayoutEffect(() => state.fitBand(height), [state, height]);
  // state never changes during a mount, so this effect belongs to opening the view; it takes the
  // model's one-off start page. Its return value serves as the cleanup.
  useEffect(() => state.start(), [state]);
  const listLayer = useLayer(ListSelectLayer, 'fade');
  // The bookmark list needs both layers, the double-study choice only the list layer; a press
  // before they are there does nothing.
  const editLayer = useLayer(EditBookmarkLayer, 'fade');

  const fileUri = studyPdfModel.getCurrentFileUri();
  // With an empty URI the path is empty too, and no viewer is mounted.
  const path = fileUri ? realPath(fileUri, 'blob') : '';

  // Only the viewer depends on the path. The bars, slider and band are rendered regardless, so the
  // learner can go back before a document has loaded. The capture uses the root's present height
  // and falls back to the measured one when that is missing or 0.
  return (
    <div ref={root} data-testid="study-pdf-view" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#fff' }}>
      {path && (
        <PdfViewer
          ref={state.viewer}
          path={path}
          onLoad={(count) => state.onLoad(count)}
          onPageChange={(page) => state.onPageChange(page)}
          onSingleTap={() => state.toggleBars()}
          onError={(e) => state.onViewerError(e)}
        />
      )}
      <OpenProblemLine problem={state.problem} />

      <PageSlider
        ref={state.slider}
        height={height}
        shown={state.barsShown}
        onChange={(norm) => state.onSliderChange(norm)}
        afterTap={(norm) => state.onSliderTap(norm)}
      />

      <TopBar height={50} shown={state.barsShown} title={studyPdfModel.getCurrentName()} onBack={() => state.back(navigation)} />

      <BottomBar shown={state.barsShown}>
        <RoundButton label="双PDF模式" background={PrimaryColor.color4} onPress={() => void (listLayer && state.showDoubleOption(listLayer, navigation))}>
          <DoublePdfIcon width={20} height={20} />
          <TipView tip="双PDF模式->" position="left" />
        </RoundButton>
        <RoundButton label="书签列表" background={PrimaryColor.color4} onPress={() => void (listLayer && editLayer && state.showBookmarks(listLayer, editLayer))}>
          <BookmarkListIcon width={20} height={20} />
        </RoundButton>
        <RoundButton label="添加书签" background={PrimaryColor.color4} onPress={() => state.addMark()}>
          <BookmarkAddIcon width={20} height={20} />
          <TipView tip="<-添加书签" position="right" />
        </RoundButton>
      </BottomBar>

      <BandStrip cells={state.cells} width={width} />

      {/* The band is cut from the view as high as it stands at the press. */}
      <CaptureButton hint onPress={() => void state.pressCapture(root.current?.clientHeight || height, scrollRef)} />
    </div>
  );
});
