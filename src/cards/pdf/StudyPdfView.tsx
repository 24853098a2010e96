import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { pdfDao } from '../../db';
import { screenWindow } from '../../platform/device';
import { navigation as appNavigation } from '../../platform/navigation';
import { PdfViewer, type PdfViewerHandle } from '../../platform/pdf/PdfViewer';
import { PageType, StudyType } from '../../state/enums';
import { screenModel } from '../../state/screenModel';
import { screenViewModel } from '../../state/screenViewModel';
import { AddIcon } from '../../ui/boxIcons';
import { GestureSlider, type GestureSliderHandle } from '../../ui/GestureSlider';
import { BackArrowIcon } from '../../ui/icons';
import { ListSelectLayer } from '../../ui/ListSelectLayer';
import { PrimaryColor } from '../../ui/palettes';
import { TipView } from '../../ui/TipView';
import { hideThenDelete, useLayer } from '../../ui/useLayer';
import { realPath } from '../../util/files';
import { cardEditorModel } from '../store/cardEditorModel';
import { studyPdfModel } from '../studyPdfModel';
import type { PagerRef } from '../study/pager';
import { BandStrip, HANDLE, makeBandCells } from './BandStrip';
import { captureBand } from './capture';
import { EditBookmarkLayer } from './EditBookmarkLayer';
import { BookmarkAddIcon, BookmarkListIcon, DoublePdfIcon } from './studyIcons';
import {
  addBookmark,
  bookmarkItems,
  bookmarkPage,
  openingPage,
  readBookmark,
  recordPoint,
  saveReadingPosition,
} from './studyPdfLogic';

export interface StudyPdfViewProps {
  navigation?: typeof appNavigation;
  scrollRef?: PagerRef;
}

const BAR_ANIMATION = 'transform 250ms ease-out';

export function RoundButton({
  label,
  size,
  onPress,
  children,
  tip,
}: {
  label: string;
  size: number;
  onPress: () => void;
  children: ReactNode;
  tip?: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onPress}
      style={{
        position: 'relative',
        width: size,
        height: size,
        borderRadius: size / 2,
        border: 'none',
        padding: 0,
        background: PrimaryColor.color4,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {children}
      {tip}
    </button>
  );
}

/**
 * One PDF for study, page 2 of the study pager: the document, a page slider on the right edge,
 * bars with bookmarks and the double study, and a band that is captured into a new card.
 */
export const StudyPdfView = observer(function StudyPdfView({ navigation = appNavigation, scrollRef }: StudyPdfViewProps) {
  const width = screenWindow.width;
  const height = screenWindow.height;
  const viewer = useRef<PdfViewerHandle>(null);
  const slider = useRef<GestureSliderHandle>(null);
  const [barsShown, setBarsShown] = useState(true);
  const [cells] = useState(() => makeBandCells(height));
  // The one-off start page is taken once, when the view opens, so it can never apply again later.
  const [initPage] = useState(() => {
    const page = studyPdfModel.initPage;
    studyPdfModel.initPage = undefined;
    return page;
  });
  const state = useRef({ count: 0, current: 0, requested: 0, opened: false, capturing: false, live: true });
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

  const onPageChange = (page: number) => {
    const s = state.current;
    s.current = page;
    if (slider.current?.isSliding()) return;
    setTimeout(() => {
      if (s.live && s.count > 0 && !slider.current?.isSliding()) slider.current?.setValue(page / s.count);
    }, 0);
  };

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
    addBookmark(resource.id, state.current.current).then(
      () => screenViewModel.showTip('成功添加书签', 2000, 100, 'pink'),
      (e: unknown) => console.warn('bookmark not added:', e instanceof Error ? e.message : e),
    );
  };

  const showBookMarks = async () => {
    const resource = studyPdfModel.currentResource;
    if (!resource || !listLayer || !editLayer) return;
    let values;
    try {
      values = await bookmarkItems(resource.id);
    } catch (e) {
      console.warn('bookmarks not read:', e instanceof Error ? e.message : e);
      return;
    }
    hideThenDelete(listLayer, 50, () =>
      listLayer.show({
        title: '书签',
        values,
        initKey: values[0]?.key ?? '',
        numoflines: 2,
        onSelect: (item) =>
          readBookmark(item.key).then((row) => {
            if (row && state.current.live) viewer.current?.goTo(bookmarkPage(row.progress));
          }),
        onLongPress: (item) =>
          editLayer.show({
            markId: item.key,
            onClose: () => {
              hideThenDelete(editLayer, 200);
              void showBookMarks();
            },
          }),
        onClose: () => hideThenDelete(listLayer, 200),
      }),
    );
  };

  const showDoubleOption = async () => {
    const pdf = studyPdfModel.currentPdf;
    if (!pdf || !listLayer) return;
    let rows;
    try {
      rows = await pdfDao.queryAll();
    } catch (e) {
      console.warn('pdf list not read:', e instanceof Error ? e.message : e);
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
    if (s.capturing || !pdf || !resource || s.count === 0) return;
    s.capturing = true;
    try {
      const page = s.current;
      const bandTop = cells.leftTop.value + HANDLE / 2;
      const bandHeight = cells.leftBottom.value - cells.leftTop.value;
      const result = await captureBand(await viewer.current?.snapshot(), bandTop, bandHeight, height);
      if ('failed' in result) {
        if (result.failed === 'empty') screenViewModel.showTip('截图区域为空', 2000, 100, 'red');
        return;
      }
      if (!s.live) return;
      cardEditorModel.setFrontImgUrl(result.image.url);
      cardEditorModel.setBackImgUrl(result.image.url);
      cardEditorModel.frontRatio = result.image.ratio;
      cardEditorModel.backRatio = result.image.ratio;
      cardEditorModel.resourceId = resource.id;
      cardEditorModel.currentRecordPoint = recordPoint(resource.id, page, pdf.id);
      screenModel.setPageType(PageType.CARDEDITOR);
      scrollRef?.current?.scrollTo({ x: 0, animated: true });
    } finally {
      s.capturing = false;
    }
  };

  return (
    <div data-testid="study-pdf-view" style={{ position: 'relative', width, height: '100%', overflow: 'hidden', background: '#fff' }}>
      {path && (
        <PdfViewer
          ref={viewer}
          path={path}
          onLoad={onLoad}
          onPageChange={onPageChange}
          onSingleTap={() => setBarsShown((shown) => !shown)}
          onError={(e) => console.error('the PDF could not be opened:', e instanceof Error ? e.message : e)}
        />
      )}

      {/* page slider, a quarter turn clockwise along the right edge, first page at the top */}
      <div
        style={{
          position: 'absolute',
          right: 0,
          top: 0,
          width: 0,
          height: '100%',
          transform: barsShown ? 'none' : 'translateX(20px)',
          transition: BAR_ANIMATION,
        }}
      >
        <div
          data-testid="page-slider"
          style={{
            position: 'absolute',
            width: 0.8 * height,
            height: 40,
            left: -10 - 0.4 * height,
            top: height / 2 - 20,
            transform: 'rotate(90deg)',
          }}
        >
          <GestureSlider
            ref={slider}
            minValue={0}
            maxValue={100}
            initValue={0}
            formatter={() => ''}
            label=" "
            onChange={onSliderChange}
            afterTap={(norm) => {
              state.current.current = norm * state.current.count;
            }}
          />
        </div>
      </div>

      {/* top bar: 40 of its 50 show */}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: -10,
          height: 50,
          background: PrimaryColor.color1,
          borderBottomLeftRadius: 15,
          borderBottomRightRadius: 15,
          display: 'flex',
          alignItems: 'flex-end',
          padding: '0 10px 5px 15px',
          boxSizing: 'border-box',
          gap: 10,
          transform: barsShown ? 'none' : 'translateY(-40px)',
          transition: BAR_ANIMATION,
        }}
      >
        <div
          data-testid="study-pdf-title"
          style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', lineHeight: '30px' }}
        >
          {studyPdfModel.getCurrentName()}
        </div>
        <button type="button" aria-label="返回" onClick={back} style={{ width: 30, height: 30, padding: 0, border: 'none', background: 'none' }}>
          <BackArrowIcon width={30} height={30} circleColor={PrimaryColor.color4} arrowColor={PrimaryColor.color0} />
        </button>
      </div>

      {/* bottom bar: 40 of its 60 show */}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: -20,
          height: 60,
          background: PrimaryColor.color1,
          borderTopLeftRadius: 15,
          borderTopRightRadius: 15,
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'flex-start',
          paddingTop: 5,
          boxSizing: 'border-box',
          gap: 30,
          transform: barsShown ? 'none' : 'translateY(40px)',
          transition: BAR_ANIMATION,
        }}
      >
        <RoundButton label="双PDF模式" size={30} onPress={() => void showDoubleOption()} tip={<TipView tip="双PDF模式->" position="left" />}>
          <DoublePdfIcon width={20} height={20} />
        </RoundButton>
        <RoundButton label="书签列表" size={30} onPress={() => void showBookMarks()}>
          <BookmarkListIcon width={20} height={20} />
        </RoundButton>
        <RoundButton label="添加书签" size={30} onPress={addMark} tip={<TipView tip="<-添加书签" position="right" />}>
          <BookmarkAddIcon width={20} height={20} />
        </RoundButton>
      </div>

      <BandStrip cells={cells} width={width} />

      <div style={{ position: 'absolute', right: 30, bottom: 30 }}>
        <RoundButton label="添加截图" size={50} onPress={() => void capture()} tip={<TipView tip="添加截图->" position="left" />}>
          <AddIcon edgeRatio={1} lineRatio={0.12} iconColor="white" style={{ width: 26, height: 26 }} />
        </RoundButton>
      </div>
    </div>
  );
});
