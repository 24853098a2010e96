import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useElementSize } from '../../platform/device';
import { navigation as appNavigation } from '../../platform/navigation';
import { PdfViewer, type PdfViewerHandle } from '../../platform/pdf/PdfViewer';
import { StudyType } from '../../domain/studyType';
import { PageType, screenModel } from '../../state/screenModel';
import { screenViewModel } from '../../state/screenViewModel';
import type { GestureSliderHandle } from '../../ui/GestureSlider';
import { ListSelectLayer } from '../../ui/ListSelectLayer';
import { TipView } from '../../ui/TipView';
import { hideThenDelete, useLayer } from '../../ui/useLayer';
import { showBookmarkList } from './bookmarkList';
import type { PdfProblem } from '../../platform/pdf/document';
import { BottomBar, CaptureButton, OpenProblemLine, showOpenProblem, TopBar, viewerFailure } from './studyChrome';
import { PrimaryColor } from '../../ui/palettes';
import { RoundButton } from '../../ui/TopBar';
import { realPath } from '../../util/files';
import { cardEditorViewModel } from '../editor/cardEditorViewModel';
import { studyPdfModel } from '../../state/studyPdfModel';
import type { PagerRef } from '../study/pager';
import { BandStrip, fitBandToHeight, HANDLE, makeBandCells } from './BandStrip';
import { captureRegions } from './capture';
import { CaptureRun } from './captureRun';
import { EditBookmarkLayer } from './EditBookmarkLayer';
import { PageSlider } from './PageSlider';
import { BookmarkAddIcon, BookmarkListIcon, DoublePdfIcon } from './studyIcons';
import {
  addBookmark,
  bookmarkPage,
  openingPage,
  readAllPdfs,
  recordPoint,
  saveReadingPosition,
} from './studyPdfViewModel';
import { log } from '../../platform/log';

export interface StudyPdfViewProps {
  navigation?: typeof appNavigation;
  scrollRef?: PagerRef;
}

/**
 * One PDF for study, page 2 of the study pager: the document, a page slider on the right edge,
 * bars with bookmarks and the double study, and a band that is captured into a new card.
 */
export const StudyPdfView = observer(function StudyPdfView({ navigation = appNavigation, scrollRef }: StudyPdfViewProps) {
  const root = useRef<HTMLDivElement>(null);
  // The view follows its box (the window turns, whatever orientation is asked for); the band keeps its place in it.
  const { width, height } = useElementSize(root);
  const viewer = useRef<PdfViewerHandle>(null);
  const slider = useRef<GestureSliderHandle>(null);
  const [barsShown, setBarsShown] = useState(true);
  const [problem, setProblem] = useState<PdfProblem | undefined>(undefined);
  const [cells] = useState(() => makeBandCells(height));
  const bandHeight = useRef(height);
  useLayoutEffect(() => {
    fitBandToHeight(cells, bandHeight.current, height);
    bandHeight.current = height;
  }, [cells, height]);
  // The one-off start page is taken once, when the view opens, so it can never apply again later.
  const [initPage] = useState(() => {
    const page = studyPdfModel.initPage;
    studyPdfModel.initPage = undefined;
    return page;
  });
  const state = useRef({
    count: 0,
    current: 0,
    requested: 0,
    opened: false,
    live: true,
    problem: undefined as PdfProblem | undefined,
  });
  const [captureRun] = useState(() => new CaptureRun());
  const listLayer = useLayer(ListSelectLayer, 'fade');
  const editLayer = useLayer(EditBookmarkLayer, 'fade');

  useEffect(() => {
    const s = state.current;
    s.live = true;
    return () => {
      s.live = false;
    };
  }, []);

  const fileUri = studyPdfModel.getCurrentFileUri();
  const path = fileUri ? realPath(fileUri, 'blob') : '';

  const onLoad = (count: number) => {
    const s = state.current;
    s.count = count;
    const pdf = studyPdfModel.currentPdf;
    if (s.opened || !pdf) return;
    s.opened = true;
    viewer.current?.goTo(openingPage(initPage, pdf.lastProgress, count));
  };

  /** The knob to the page shown, on the next turn (after the page change has been handled). */
  const knobToPage = () => {
    const s = state.current;
    if (slider.current?.isSliding()) return;
    setTimeout(() => {
      if (s.live && s.count > 0 && !slider.current?.isSliding()) slider.current?.setValue(s.current / s.count);
    }, 0);
  };

  const onPageChange = (page: number) => {
    state.current.current = page;
    knobToPage();
  };

  // Back from the card editor: the knob shows the page the document shows.
  useEffect(
    () =>
      reaction(
        () => screenModel.getPageType(),
        (type) => {
          if (type === PageType.NOTCARDEDITOR) knobToPage();
        },
      ),
    // knobToPage reads only refs
    [],
  );

  const onSliderChange = (norm: number) => {
    const s = state.current;
    const requested = norm * s.count;
    if (requested === s.requested) return;
    s.requested = requested;
    viewer.current?.goTo(requested);
  };

  const back = () => {
    saveReadingPosition(studyPdfModel.currentPdf, state.current.current, state.current.count);
    navigation.goBack();
  };

  const addMark = () => {
    const resource = studyPdfModel.currentResource;
    if (!resource || state.current.count === 0) return;
    // The button takes no second press until this bookmark is written.
    return addBookmark(resource.id, state.current.current).then(
      () => screenViewModel.showTip('成功添加书签', 2000, 100, 'pink'),
      (e: unknown) => log.warn('bookmark not added:', e),
    );
  };

  const showBookMarks = () => {
    const resource = studyPdfModel.currentResource;
    if (!resource || !listLayer || !editLayer) return;
    void showBookmarkList(resource.id, listLayer, editLayer, (row) => {
      if (state.current.live) viewer.current?.goTo(bookmarkPage(row.progress));
    });
  };

  const showDoubleOption = async () => {
    const pdf = studyPdfModel.currentPdf;
    if (!pdf || !listLayer) return;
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
  };

  const capture = async () => {
    const s = state.current;
    const pdf = studyPdfModel.currentPdf;
    const resource = studyPdfModel.currentResource;
    if (s.problem) {
      showOpenProblem(s.problem);
      return;
    }
    if (!pdf || !resource || s.count === 0) return;
    const page = s.current;
    // The band and the height of the view it stands in, both as shown at the press.
    const band = { top: cells.leftTop.value + HANDLE / 2, height: cells.leftBottom.value - cells.leftTop.value };
    const viewHeight = root.current?.clientHeight || height;
    const canvas = await viewer.current?.snapshot();
    const result = await captureRegions(canvas && [{ canvas, top: 0, height: viewHeight }], [band], viewHeight);
    if ('failed' in result) {
      if (result.failed === 'empty') screenViewModel.showTip('截图区域为空', 2000, 100, 'red');
      return;
    }
    if (!s.live) return;
    const [image] = result.images;
    const source = { resourceId: resource.id, recordPoint: recordPoint(resource.id, page, pdf.id) };
    cardEditorViewModel.openEditorWithCapture({ front: image, back: image }, source, scrollRef);
  };

  return (
    <div ref={root} data-testid="study-pdf-view" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#fff' }}>
      {path && (
        <PdfViewer
          ref={viewer}
          path={path}
          onLoad={onLoad}
          onPageChange={onPageChange}
          onSingleTap={() => setBarsShown((shown) => !shown)}
          onError={(e) => {
            const s = state.current;
            const failed = viewerFailure(s.count > 0, e);
            if (failed && s.live) {
              s.problem = failed;
              setProblem(failed);
            }
          }}
        />
      )}
      <OpenProblemLine problem={problem} />

      <PageSlider
        ref={slider}
        height={height}
        shown={barsShown}
        onChange={onSliderChange}
        afterTap={(norm) => {
          // A tap always asks for its page, even the one the slider asked for last: the
          // document may have been scrolled elsewhere since.
          const s = state.current;
          s.current = norm * s.count;
          s.requested = s.current;
          viewer.current?.goTo(s.current);
        }}
      />

      <TopBar height={50} shown={barsShown} title={studyPdfModel.getCurrentName()} onBack={back} />

      <BottomBar shown={barsShown}>
        <RoundButton label="双PDF模式" background={PrimaryColor.color4} onPress={() => void showDoubleOption()}>
          <DoublePdfIcon width={20} height={20} />
          <TipView tip="双PDF模式->" position="left" />
        </RoundButton>
        <RoundButton label="书签列表" background={PrimaryColor.color4} onPress={showBookMarks}>
          <BookmarkListIcon width={20} height={20} />
        </RoundButton>
        <RoundButton label="添加书签" background={PrimaryColor.color4} onPress={addMark}>
          <BookmarkAddIcon width={20} height={20} />
          <TipView tip="<-添加书签" position="right" />
        </RoundButton>
      </BottomBar>

      <BandStrip cells={cells} width={width} />

      <CaptureButton hint onPress={() => void captureRun.press(capture)} />
    </div>
  );
});
