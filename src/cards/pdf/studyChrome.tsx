import type { ReactNode } from 'react';
import { pdfProblemOf, type PdfProblem } from '../../platform/pdf/document';
import { screenViewModel } from '../../state/screenViewModel';
import { pdfProblemText } from '../../util/pdfProblems';
import { AddIcon } from '../../ui/boxIcons';
import { BackArrowIcon } from '../../ui/icons';
import { PrimaryColor } from '../../ui/palettes';
import { PressButton, type PressHandler } from '../../ui/press';
import { TipView } from '../../ui/TipView';
import { RoundButton } from '../../ui/TopBar';
import { log } from '../../platform/log';

/** How the bars slide in and out. */
export const BAR_ANIMATION = 'transform 250ms ease-out';
const VISIBLE = 40;

/** The bar along the top: `height` high, 40 of it showing, with the title and the back button. */
export function TopBar({ height, shown, title, onBack }: { height: number; shown: boolean; title: string; onBack: () => void }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: VISIBLE - height,
        height,
        background: PrimaryColor.color1,
        borderBottomLeftRadius: 15,
        borderBottomRightRadius: 15,
        display: 'flex',
        alignItems: 'flex-end',
        padding: '0 10px 5px 15px',
        boxSizing: 'border-box',
        gap: 10,
        transform: shown ? 'none' : `translateY(-${VISIBLE}px)`,
        transition: BAR_ANIMATION,
      }}
    >
      <div
        data-testid="study-title"
        style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', lineHeight: '30px' }}
      >
        {title}
      </div>
      <PressButton aria-label="返回" onPress={onBack} style={{ width: 30, height: 30, padding: 0, border: 'none', background: 'none' }}>
        <BackArrowIcon width={30} height={30} circleColor={PrimaryColor.color4} arrowColor={PrimaryColor.color0} />
      </PressButton>
    </div>
  );
}

/** The bar along the bottom: 60 high, 40 of it showing, holding a row of round buttons. */
export function BottomBar({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: VISIBLE - 60,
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
        transform: shown ? 'none' : `translateY(${VISIBLE}px)`,
        transition: BAR_ANIMATION,
      }}
    >
      {children}
    </div>
  );
}

/** The round plus button in the lower right corner that captures a card, with its usage hint or not. */
export function CaptureButton({ onPress, hint = false }: { onPress: PressHandler; hint?: boolean }) {
  return (
    <div style={{ position: 'absolute', right: 30, bottom: 30 }}>
      <RoundButton label="添加截图" size={50} background={PrimaryColor.color4} onPress={onPress}>
        <AddIcon edgeRatio={1} lineRatio={0.12} iconColor="white" style={{ width: 26, height: 26 }} />
        {hint && <TipView tip="添加截图->" position="left" />}
      </RoundButton>
    </div>
  );
}

/** Why a document of a study view could not be opened, as the learner reads it. */
export const openProblemText = (problem: PdfProblem): string => pdfProblemText(problem, '打开');

/** A red tip with the reason a document cannot be shown (at its opening, and at each capture press). */
export function showOpenProblem(problem: PdfProblem): void {
  screenViewModel.showTip(openProblemText(problem), 3000, 100, 'red');
}

/**
 * The failure of a viewer: before its document loaded, the reason the document cannot be shown
 * (told to the learner at once); afterwards a page that was not drawn, for the console only.
 */
export function viewerFailure(loaded: boolean, error: unknown): PdfProblem | undefined {
  log.error(loaded ? 'a PDF page was not drawn:' : 'the PDF could not be opened:', error);
  if (loaded) return undefined;
  const problem = pdfProblemOf(error);
  showOpenProblem(problem);
  return problem;
}

/** In place of a document that cannot be shown: its reason, in red, in the middle of its pane. */
export function OpenProblemLine({ problem }: { problem: PdfProblem | undefined }) {
  if (!problem) return null;
  return (
    <div
      role="alert"
      style={{ position: 'absolute', left: 0, right: 0, top: '45%', textAlign: 'center', color: 'red', pointerEvents: 'none', padding: '0 60px' }}
    >
      {openProblemText(problem)}
    </div>
  );
}
