import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { CardEditorViewParams } from '../../domain/cardEditorViewParams';
import { IsPad, screenWindow, useElementSize } from '../../platform/device';
import { navigation as appNavigation, useRoute } from '../../platform/navigation';
import { screenModel } from '../../state/screenModel';
import { cardEditorModel } from './cardEditorModel';
import { CardEditorScreenState } from './cardEditorScreenState';
import { EditorToolBar } from './EditorToolBar';
import { EditorTopBar } from './EditorTopBar';
import { CardEditorCanvas } from './CardEditorCanvas';
import { useEditorRefresh } from './useEditorRefresh';
import type { EditorNavigation, PagerScroll } from './leaveEditor';
import { NotebookPicker } from './NotebookPicker';
import { SizeSliderBar } from './SizeSliderBar';
import { TextInputBar } from './TextInputBar';

export interface CardEditorViewProps {
  /** The navigation to leave by; the app's own when not given. */
  navigation?: EditorNavigation;
  /** The study pager's scroller, when the editor is its first page. */
  scrollRef?: RefObject<PagerScroll | null>;
}

/**
 * The card editor: the editing canvas under the top bar, the size slider, the tool bar and the
 * text input bar. Shown as the route "CardEditorView", or embedded as the study pager's first page.
 * Every mount is one visit: it starts from its inputs and saves at most one card.
 */
export const CardEditorView = observer(function CardEditorView({ navigation = appNavigation, scrollRef }: CardEditorViewProps) {
  const { params } = useRoute<CardEditorViewParams>();
  const [state] = useState(
    () =>
      new CardEditorScreenState(
        params,
        { windowWidth: screenWindow.width, windowHeight: screenWindow.height, landscape: screenModel.getOrientation() === 'LANDSCAPE', isPad: IsPad },
        { navigation, scrollRef },
      ),
  );
  state.setExits({ navigation, scrollRef });
  const { engine } = state;
  useEditorRefresh(engine);
  const c = engine.cells;
  useEffect(() => state.start(), [state]);

  const root = useRef<HTMLDivElement>(null);
  const size = useElementSize(root);
  useLayoutEffect(() => state.fitToWindow(size.width, size.height), [state, size]);

  const mode = c.activeMode.value;
  return (
    <div ref={root} data-testid="card-editor" data-mode={mode} style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#222' }}>
      <CardEditorCanvas engine={engine} frontImage={state.frontImage ?? null} backImage={state.backImage ?? null} />
      <EditorTopBar
        isFront={c.isFront.value}
        onBack={() => state.back()}
        onSwitchSide={() => engine.switchSide()}
        onSave={() => void state.save()}
        notebookPicker={<NotebookPicker notebook={state.notebook} onPicked={(row) => state.setNotebook(row)} />}
      />
      <SizeSliderBar
        mode={mode}
        landscape={state.landscape}
        fontSize={c.activeFontSize.value}
        strokeWidth={c.activePathStrokeWidth.value}
        onSize={(size) => state.setSize(size)}
      />
      <EditorToolBar
        mode={mode}
        landscape={state.landscape}
        colors={cardEditorModel.getColors()}
        activeColor={c.activeColor.value}
        onUndo={() => engine.undo()}
        onRedo={() => engine.redo()}
        onMode={(mode) => state.chooseMode(mode)}
        onClearSide={() => engine.clearSide()}
        onColor={(color) => engine.chooseColor(color)}
        onBlankBoard={() => void state.blankBoard()}
      />
      <TextInputBar
        inputRef={state.textField}
        isInputing={c.isInputing.value}
        onType={(typed) => engine.typeText(typed)}
        onEndEditing={() => engine.endTextEditing()}
        onConfirm={() => engine.endTextInput()}
      />
    </div>
  );
});
