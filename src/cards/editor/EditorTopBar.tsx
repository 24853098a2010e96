/*
 * Lays out the editor's top bar as a row of cells for leaving, switching sides, saving and picking
 * a notebook. It holds no state: presses go out through callbacks, and the picker arrives as a
 * ready element, so the bar needs no notebook data.
 */
import type { ReactNode } from 'react';
import { IsPad } from '../../platform/device';
import { BackArrowIcon } from '../../ui/icons';
import { AntiColor, PrimaryColor } from '../../ui/palettes';
import { TipView } from '../../ui/TipView';
import { SavePicture } from './editorIcons';
import { EditorButton } from './EditorButton';

/**
 * Leaves 5 pixels above and below the 30 pixel buttons centred in it.
 */
export const TOP_BAR_HEIGHT = 40;

/** Back, the side switch, Save and the notebook picker, across the top of the editor. */
export function EditorTopBar({
  isFront,
  onBack,
  onSwitchSide,
  onSave,
  notebookPicker,
}: {
  /**
   * Chooses the switch's label, which names the side now shown, not the one a press leads to.
   */
  isFront: boolean;
  onBack: () => void;
  onSwitchSide: () => void;
  onSave: () => void;
  notebookPicker: ReactNode;
}) {
  // Rounds the lower corners only, by the same amount as the bar's side inset.
  const corner = IsPad ? 40 : 20;
  // Cells share the width by their flex number: with 1, 1, 1 and 3, a 600 pixel bar gives 100 to
  // each button and 300 to the picker. The zero minimum width stops wide content from stretching
  // its cell beyond that share.
  const cell = (flex: number, content: ReactNode) => (
    <div style={{ flex, display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0 }}>{content}</div>
  );
  return (
    <div
      data-testid="editor-top-bar"
      style={{
        position: 'absolute',
        top: 0,
        left: IsPad ? 40 : 20,
        right: IsPad ? 40 : 20,
        height: TOP_BAR_HEIGHT,
        background: PrimaryColor.color0,
        borderBottomLeftRadius: corner,
        borderBottomRightRadius: corner,
        display: 'flex',
        alignItems: 'center',
        zIndex: 4,
      }}
    >
      {cell(
        1,
        <EditorButton label="返回" onPress={onBack} style={{ width: 30, height: 30 }}>
          <BackArrowIcon circleColor={PrimaryColor.color2} arrowColor={AntiColor.color4} width={30} height={30} />
        </EditorButton>,
      )}
      {cell(
        1,
        <EditorButton
          label="切换正反面"
          onPress={onSwitchSide}
          style={{ width: 50, height: 30, borderRadius: 6, background: PrimaryColor.color2, color: 'white', fontSize: 14 }}
        >
          {isFront ? '正面' : '背面'}
          <TipView tip="切换卡片正面反面" position="bottom" />
        </EditorButton>,
      )}
      {cell(
        1,
        <EditorButton label="保存" onPress={onSave} style={{ width: 30, height: 30, borderRadius: 6, background: PrimaryColor.color2, padding: 5 }}>
          <SavePicture />
        </EditorButton>,
      )}
      {cell(
        3,
        <div style={{ position: 'relative', width: '100%', height: 30, background: 'white', borderRadius: 4 }}>
          {notebookPicker}
          <TipView tip="选择卡片要保存到的笔记本  " position="bottom" />
        </div>,
      )}
    </div>
  );
}
