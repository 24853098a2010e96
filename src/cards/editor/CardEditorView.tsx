import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { NotebookModel } from '../../db';
import { IsPad, screenWindow } from '../../platform/device';
import { navigation as appNavigation, useRoute } from '../../platform/navigation';
import { PageType } from '../../state/enums';
import { screenModel } from '../../state/screenModel';
import { screenViewModel } from '../../state/screenViewModel';
import { drawEmptyImage, drawMarksImageOffscreen } from '../render/sideRender';
import { cardEditorModel } from '../store/cardEditorModel';
import { cardEditorViewModel } from '../store/cardEditorViewModel';
import type { CardEditorViewParams } from '../store/cardEditorViewParams';
import { showEditedNote } from './editedNote';
import { EditorCanvas, useEditorEngine } from './editorEngine';
import { EditorToolBar } from './EditorToolBar';
import { EditorTopBar } from './EditorTopBar';
import { editorInputs, originAtPress, saveTarget, type CardOrigin } from './editorInputs';
import { ImageSlot } from './imageSlots';
import { DEFAULT_MODE, readLastMode, rememberMode, type ToolMode } from './lastMode';
import { goBackPage, showEmbeddedEditor, type EditorNavigation, type PagerScroll } from './leaveEditor';
import { NotebookPicker } from './NotebookPicker';
import { saveCard } from './saveCard';
import { clearShownSide, redoOnShownSide, storeShownSide, switchSide, undoOnShownSide } from './sideActions';
import { SizeSliderBar } from './SizeSliderBar';
import { TextInputBar } from './TextInputBar';

export interface CardEditorViewProps {
  /** The navigation to leave by; the app's own when not given. */
  navigation?: EditorNavigation;
  /** The study pager's scroller, when the editor is its first page. */
  scrollRef?: RefObject<PagerScroll | null>;
}

const NOT_SAVED_TIP = '卡片未保存,请重试';
const UNREADABLE_TIP = '图片无法读取,卡片未保存';
const BOARD_FAILED_TIP = '白板图片无法生成';

/** Where the canvas's top edge lies: high on a phone in landscape, else centred for the given height. */
export function canvasTopFor(landscape: boolean, canvasHeight: number): number {
  if (landscape) return IsPad ? 50 : -20;
  return (screenWindow.height - canvasHeight) / 2;
}

type SaveState = 'armed' | 'busy' | 'done';

/**
 * The card editor: the editing canvas of one side under the top bar, the size slider, the tool bar
 * and the text input bar. Shown as the route "CardEditorView", or embedded as the study pager's
 * first page. Every mount is one visit: it starts from its inputs and saves at most one card.
 */
export const CardEditorView = observer(function CardEditorView({ navigation = appNavigation, scrollRef }: CardEditorViewProps) {
  const { params } = useRoute<CardEditorViewParams>();
  const [inputs] = useState(() => editorInputs(params, cardEditorModel));
  const [landscape] = useState(() => screenModel.getOrientation() === 'LANDSCAPE');
  const width = screenWindow.width;

  const [frontHeight, setFrontHeight] = useState(() => width / inputs.frontRatio);
  const [backHeight, setBackHeight] = useState(() => width / inputs.backRatio);
  const [canvasTop, setCanvasTop] = useState(() => canvasTopFor(landscape, width / inputs.frontRatio));

  const engine = useEditorEngine({ frontMarks: inputs.frontMarks, backMarks: inputs.backMarks, landscape });
  const cells = engine.cells;

  // Pictures of both sides, decoded again whenever a URL changes (the blank board).
  const [urls, setUrls] = useState({ front: inputs.frontImgUrl, back: inputs.backImgUrl });
  const [frontImage, setFrontImage] = useState<ImageBitmap>();
  const [backImage, setBackImage] = useState<ImageBitmap>();
  const slots = useRef<{ front: ImageSlot; back: ImageSlot } | null>(null);
  slots.current ??= { front: new ImageSlot(setFrontImage), back: new ImageSlot(setBackImage) };
  useEffect(() => {
    slots.current?.front.load(urls.front);
    slots.current?.back.load(urls.back);
  }, [urls]);
  useEffect(() => () => {
    slots.current?.front.dispose();
    slots.current?.back.dispose();
  }, []);

  // The target notebook: looked up once per visit; a save waits for the lookup.
  const [notebook, setNotebookState] = useState<NotebookModel>();
  const notebookRef = useRef<NotebookModel | undefined>(undefined);
  const notebookOpening = useRef<Promise<NotebookModel> | null>(null);
  const setNotebook = (row: NotebookModel) => {
    notebookRef.current = row;
    setNotebookState(row);
  };
  useEffect(() => {
    const opening = cardEditorViewModel.initNoteBook();
    notebookOpening.current = opening;
    opening.then(setNotebook, (e: unknown) => console.error('no notebook for the card:', e instanceof Error ? e.message : e));
  }, []);

  // The tool mode; the remembered tool applies unless one was chosen before it was read.
  const [mode, setModeState] = useState<ToolMode>(DEFAULT_MODE);
  const modeRef = useRef<ToolMode>(DEFAULT_MODE);
  const modeChosen = useRef(false);
  const applyMode = (next: ToolMode) => {
    modeRef.current = next;
    setModeState(next);
  };
  useEffect(() => {
    let live = true;
    readLastMode().then(
      (remembered) => {
        if (live && remembered && !modeChosen.current) applyMode(remembered);
      },
      (e: unknown) => console.warn('setting "lastMode" not read:', e instanceof Error ? e.message : e),
    );
    return () => {
      live = false;
    };
  }, []);

  // Typing a text mark.
  const inputRef = useRef<HTMLInputElement>(null);
  const [isInputing, setIsInputingState] = useState(false);
  const isInputingRef = useRef(false);
  const setIsInputing = (on: boolean) => {
    isInputingRef.current = on;
    setIsInputingState(on);
  };
  const [text, setTextState] = useState('');
  const textRef = useRef('');
  const setText = (next: string) => {
    textRef.current = next;
    setTextState(next);
  };
  const startTyping = () => {
    setText('');
    setIsInputing(true);
    const field = inputRef.current;
    if (field) {
      field.value = '';
      field.focus();
    }
  };
  const endTyping = () => inputRef.current?.blur();
  const onEndEditing = () => {
    setIsInputing(false);
    if (modeRef.current === 'text' && textRef.current.trim() !== '') {
      engine.saveMark(textRef.current);
      engine.refreshUI();
    }
  };

  const chooseMode = (next: ToolMode) => {
    modeChosen.current = true;
    rememberMode(next);
    if (next === 'text') setText('');
    applyMode(next);
    if (next === 'move' || next === 'eraser') engine.initActiveMark();
    if (next !== 'text') {
      endTyping();
      setIsInputing(false);
    }
  };

  const [activeColor, setActiveColor] = useState(() => cells.activeColor.value);
  const chooseColor = (color: string) => {
    cells.activeColor.value = color;
    setActiveColor(color);
    engine.recolourActiveMark();
    engine.refreshUI();
  };

  const setSize = (size: number) => {
    if (modeRef.current === 'text') cells.activeFontSize.value = size;
    else cells.activePathStrokeWidth.value = size;
    engine.refreshUI();
  };

  const blankBoard = async () => {
    const path = await drawEmptyImage();
    if (!path) {
      screenViewModel.showTip(BOARD_FAILED_TIP, 3000, 50, 'red');
      return;
    }
    setUrls({ front: 'file://' + path, back: 'file://' + path });
    setFrontHeight(width);
    setBackHeight(width);
    setCanvasTop(canvasTopFor(landscape, 512));
  };

  // Save: once per visit; a failed save removes what it wrote, says so, and is armed again.
  const saveState = useRef<SaveState>('armed');
  const embedded = inputs.importSource === undefined;
  const runSave = async (origin: CardOrigin) => {
    let pictures: [{ url: string; image: ImageBitmap }, { url: string; image: ImageBitmap }];
    let target: NotebookModel | undefined;
    try {
      [pictures, target] = await Promise.all([
        Promise.all([slots.current!.front.ready(), slots.current!.back.ready()]),
        notebookOpening.current?.then(() => notebookRef.current),
      ]).then(([p, n]) => [p, n] as const);
    } catch (e) {
      console.error('Failed to insert note:', e instanceof Error ? e.message : e);
      return refuse(UNREADABLE_TIP);
    }
    if (!target) return refuse(NOT_SAVED_TIP);
    try {
      const saved = await saveCard(
        {
          front: { imgUrl: pictures[0].url, image: pictures[0].image, marks: cells.frontMarks.value, undoStack: cells.frontUndoStack.value },
          back: { imgUrl: pictures[1].url, image: pictures[1].image, marks: cells.backMarks.value, undoStack: cells.backUndoStack.value },
          target: saveTarget(inputs, origin, target),
        },
        (side) => drawMarksImageOffscreen({ backgroundImage: side.image, width, marks: side.marks, undoStack: side.undoStack }),
      );
      saveState.current = 'done';
      goBackPage(inputs.importSource, navigation, scrollRef);
      if (inputs.importSource === 'StudyNoteView') await showEditedNote(saved.noteId);
    } catch (e) {
      console.error('Failed to insert note:', e instanceof Error ? e.message : e);
      return refuse(NOT_SAVED_TIP);
    }
    screenModel.setPageType(PageType.NOTCARDEDITOR);
    screenModel.refreshDaoTrigger();
  };
  const refuse = (tip: string) => {
    screenViewModel.showTip(tip, 3000, 50, 'red');
    saveState.current = 'armed';
    if (embedded) showEmbeddedEditor(scrollRef);
  };
  const onSave = () => {
    if (saveState.current !== 'armed') return;
    saveState.current = 'busy';
    goBackPage(inputs.importSource, navigation, scrollRef, true);
    storeShownSide(cells);
    engine.refreshUI();
    const origin = originAtPress(inputs, cardEditorModel);
    setTimeout(() => void runSave(origin), 10);
  };

  const onBack = () => {
    goBackPage(inputs.importSource, navigation, scrollRef);
    screenModel.setPageType(PageType.NOTCARDEDITOR);
  };

  const isFront = engine.isFront;
  return (
    <div
      data-testid="card-editor"
      data-mode={mode}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#222', touchAction: 'none' }}
    >
      <EditorCanvas
        engine={engine}
        mode={mode}
        text={text}
        isInputing={isInputing}
        onStartTyping={startTyping}
        onEndTyping={endTyping}
        width={width}
        frontHeight={frontHeight}
        backHeight={backHeight}
        canvasTop={canvasTop}
        frontImage={frontImage}
        backImage={backImage}
      />
      <EditorTopBar
        isFront={isFront}
        onBack={onBack}
        onSwitchSide={() => switchSide(cells, engine)}
        onSave={onSave}
        notebookPicker={<NotebookPicker notebook={notebook} onPicked={setNotebook} />}
      />
      <SizeSliderBar
        mode={mode}
        landscape={landscape}
        fontSize={cells.activeFontSize.value}
        strokeWidth={cells.activePathStrokeWidth.value}
        onSize={setSize}
      />
      <EditorToolBar
        mode={mode}
        landscape={landscape}
        colors={cardEditorModel.getColors()}
        activeColor={activeColor}
        onUndo={() => undoOnShownSide(cells, modeRef.current, engine)}
        onRedo={() => redoOnShownSide(cells, engine)}
        onMode={chooseMode}
        onClearSide={() => clearShownSide(cells, engine)}
        onColor={chooseColor}
        onBlankBoard={() => void blankBoard()}
      />
      <TextInputBar
        inputRef={inputRef}
        isInputing={isInputing}
        onType={(typed) => {
          if (modeRef.current === 'text' && isInputingRef.current) {
            setText(typed);
            engine.refreshUI();
          }
        }}
        onEndEditing={onEndEditing}
      />
    </div>
  );
});
