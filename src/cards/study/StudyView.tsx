import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { lockOrientation, useElementSize } from '../../platform/device';
import { navigation, useFocusEffect, useRoute } from '../../platform/navigation';
import { StudyType } from '../../domain/studyType';
import { PageType, screenModel } from '../../state/screenModel';
import { CardEditorView } from '../editor/CardEditorView';
import { DoublePdfView } from '../pdf/DoublePdfView';
import { StudyPdfView } from '../pdf/StudyPdfView';
import type { PagerHandle, StudyViewParams } from './pager';

/**
 * The study pager: two pages one window wide that the learner cannot swipe. Page 2 holds the
 * study of the material; page 1 the card editor, only while the page type says so. Captures turn
 * to page 1, the editor turns back.
 */
export const StudyView = observer(function StudyView() {
  const { params } = useRoute<StudyViewParams>();
  const pageType = screenModel.getPageType();
  const pager = useRef<HTMLDivElement>(null);
  // Pages are as wide as the screen is now: the window turns, whatever orientation is asked for.
  const { width } = useElementSize(pager);
  const scrollRef = useRef<PagerHandle>({
    scrollTo: ({ x, animated }) => pager.current?.scrollTo({ left: x, behavior: animated ? 'smooth' : 'instant' }),
  });
  // Each turn to the editor page makes a new editor, which starts from what the capture handed over.
  const editorVisit = useRef({ type: pageType, count: 0 });
  if (pageType !== editorVisit.current.type) {
    editorVisit.current = { type: pageType, count: editorVisit.current.count + (pageType === PageType.CARDEDITOR ? 1 : 0) };
  }

  // Until its first focus has reset the page type, a type left by an earlier visit is not trusted.
  const [reset, setReset] = useState(false);
  // Opened or come back to: portrait, and always the study page without an editor.
  useFocusEffect(() => {
    lockOrientation('portrait');
    screenModel.setOrientation('PORTRAIT');
    screenModel.setPageType(PageType.NOTCARDEDITOR);
    setReset(true);
  });
  const editing = reset && pageType === PageType.CARDEDITOR;

  // A turn to the other page slides; a new width keeps the page shown in place at once.
  const placed = useRef<boolean | undefined>(undefined);
  useLayoutEffect(() => {
    const x = editing ? 0 : width;
    const turned = placed.current !== undefined && placed.current !== editing;
    pager.current?.scrollTo({ left: x, behavior: turned ? 'smooth' : 'instant' });
    placed.current = editing;
  }, [editing, width]);

  let study: ReactNode = null;
  if (params.studyType === StudyType.PDF) {
    study = <StudyPdfView key="single" navigation={navigation} scrollRef={scrollRef} />;
  } else if (params.studyType === StudyType.DOUBLE_PDF) {
    study = (
      <DoublePdfView
        key="double"
        navigation={navigation}
        resourceId={params.resourceId}
        topPdfId={params.frontPdfId}
        bottomPdfId={params.backPdfId}
        scrollRef={scrollRef}
      />
    );
  }

  const page = { width, height: '100%', flexShrink: 0, position: 'relative', overflow: 'hidden' } as const;
  return (
    <div
      ref={pager}
      data-testid="study-pager"
      style={{ display: 'flex', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none', overscrollBehavior: 'none' }}
    >
      <div data-testid="study-editor-page" style={page}>
        {editing && (
          <CardEditorView key={editorVisit.current.count} navigation={navigation} scrollRef={scrollRef} />
        )}
      </div>
      <div data-testid="study-page" style={page}>
        {study}
      </div>
    </div>
  );
});
