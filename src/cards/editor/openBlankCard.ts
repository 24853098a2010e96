/*
 * Draws a white board picture and opens the card editor on it, or shows a tip and stays put when
 * no picture path comes back.
 */
import type { CardEditorViewParams } from '../../domain/cardEditorViewParams';
import { navigation } from '../../platform/navigation';
import { screenViewModel } from '../../state/screenViewModel';
import { drawEmptyImage } from '../render/sideRender';
import { cardEditorViewModel } from './cardEditorViewModel';

/** The home screen's "新建空白卡片": the card editor on a white board, a card of no origin. */
export async function openBlankCard(): Promise<void> {
  const path = await drawEmptyImage();
  if (!path) {
    screenViewModel.showTip('白板图片无法生成', 3000, 50, 'red');
    return;
  }
  cardEditorViewModel.setCapturePoint(undefined);
  const url = 'file://' + path;
  // Both sides share one URL, so a save copies the unmarked picture once; 'ExternalImage' makes
  // `goBackPage` return one screen.
  const params: CardEditorViewParams = {
    frontImgUrl: url,
    backImgUrl: url,
    frontRatio: 1,
    backRatio: 1,
    frontMarks: [],
    backMarks: [],
    importSource: 'ExternalImage',
    importResourceId: '',
  };
  navigation.navigate('CardEditorView', params as Record<string, unknown>);
}
