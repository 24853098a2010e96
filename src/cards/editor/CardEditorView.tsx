import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { NotebookModel } from '../../db';
import type { CardEditorViewParams } from '../../domain/cardEditorViewParams';
import { IsPad, screenWindow, useElementSize } from '../../platform/device';
import { navigation as appNavigation, useRoute } from '../../platform/navigation';
import { showEditedNote } from '../../review/session';
import { PageType, screenModel } from '../../state/screenModel';
import { screenViewModel } from '../../state/screenViewModel';
import { drawEmptyImage, drawMarksImageOffscreen } from '../render/sideRender';
import { cardEditorModel } from './cardEditorModel';
import { cardEditorViewModel } from './cardEditorViewModel';
import { EditorToolBar } from './EditorToolBar';
import { EditorTopBar } from './EditorTopBar';
import { CardSavePress } from './cardSavePress';
import { editorInputs } from './editorInputs';
import { holdPictures, ImageSlot } from './imageSlots';
import { CardEditorCanvas } from './CardEditorCanvas';
import { CardEditorEngine } from './engine/CardEditorEngine';
import type { ToolMode } from './engine/cells';
import { boardGeometry, canvasTopFor, editorStartGeometry, type EditorWindow } from './engine/startGeometry';
import { useEditorRefresh } from './useEditorRefresh';
import { readLastMode, rememberMode } from './lastMode';
import { goBackPage, showEmbeddedEditor, type EditorNavigation, type PagerScroll } from './leaveEditor';
import { NotebookPicker } from './NotebookPicker';
import { SizeSliderBar } from './SizeSliderBar';
import { TextInputBar } from './TextInputBar';
import { log } from '../../platform/log';

export interface CardEditorViewProps {
  /** The navigation to leave by; the app's own when not given. */
  navigation?: EditorNavigation;
  /** The study pager's scroller, when the editor is its first page. */
  scrollRef?: RefObject<PagerScroll | null>;
}

const BOARD_FAILED_TIP = '白板图片无法生成';

/**
 * The card editor: the editing canvas under the top bar, the size slider, the tool bar and the
 * text input bar. Shown as the route "CardEditorView", or embedded as the study pager's first page.
 * Every mount is one visit: it starts from its inputs and saves at most one card.
 */
export const CardEditorView = observer(function CardEditorView({ navigation = appNavigation, scrollRef }: CardEditorViewProps) {
  const { params } = useRoute<CardEditorViewParams>();
  const [inputs] = useState(() => editorInputs(params, cardEditorModel));
  const [startWindow] = useState<EditorWindow>(() => ({
    windowWidth: screenWindow.width,
    windowHeight: screenWindow.height,
    landscape: screenModel.getOrientation() === 'LANDSCAPE',
    isPad: IsPad,
  }));
  // The window as the canvas was last fitted to.
  const win = useRef(startWindow);
  const [engine] = useState(
    () =>
      new CardEditorEngine({
        frontMarks: inputs.frontMarks,
        backMarks: inputs.backMarks,
        activeColor: cardEditorModel.getColors()[0],
        activeMode: 'rect',
        ...editorStartGeometry(win.current, inputs.frontRatio, inputs.backRatio),
      }),
  );
  useEditorRefresh(engine);
  const c = engine.cells;

  // The window turns whatever orientation is asked for: the canvas follows a new width, with the
  // height it centred scaled alike. A new height alone (a keyboard coming up) moves nothing.
  const root = useRef<HTMLDivElement>(null);
  const size = useElementSize(root);
  useLayoutEffect(() => {
    const old = win.current;
    if (size.width === old.windowWidth) return;
    const now = { ...old, windowWidth: size.width, windowHeight: size.height };
    win.current = now;
    engine.fitToWidth(size.width, (k) => canvasTopFor(now, (old.windowHeight - 2 * c.canvasTop.value) * k));
  }, [engine, c, size]);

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
  useEffect(
    () => () => {
      slots.current?.front.dispose();
      slots.current?.back.dispose();
    },
    [],
  );

  // The target notebook: looked up once per visit; a save waits for the lookup.
  const [notebook, setNotebookState] = useState<NotebookModel>();
  const notebookRef = useRef<NotebookModel | undefined>(undefined);
  const notebookOpening = useRef<Promise<unknown> | null>(null);
  const setNotebook = (row: NotebookModel) => {
    notebookRef.current = row;
    setNotebookState(row);
  };
  useEffect(() => {
    notebookOpening.current = cardEditorViewModel
      .initNoteBook()
      .then(setNotebook, (e: unknown) => log.error('no notebook for the card:', e));
  }, []);

  // The remembered tool applies unless one was chosen before it was read.
  const modeChosen = useRef(false);
  useEffect(() => {
    let live = true;
    readLastMode().then(
      (remembered) => {
        if (live && remembered && !modeChosen.current) engine.setMode(remembered);
      },
      (e: unknown) => log.warn('setting "lastMode" not read:', e),
    );
    return () => {
      live = false;
    };
  }, [engine]);
  const chooseMode = (mode: ToolMode) => {
    modeChosen.current = true;
    rememberMode(mode);
    engine.setMode(mode);
  };

  // The text field, driven by the engine: its text tap focuses it inside the touch handler.
  const inputRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    engine.input = {
      focus() {
        const field = inputRef.current;
        if (!field) return;
        field.value = '';
        field.focus();
      },
      blur() {
        inputRef.current?.blur();
      },
    };
  }, [engine]);

  const blankBoard = async () => {
    const path = await drawEmptyImage();
    if (!path) {
      screenViewModel.showTip(BOARD_FAILED_TIP, 3000, 50, 'red');
      return;
    }
    setUrls({ front: 'file://' + path, back: 'file://' + path });
    engine.setGeometry(boardGeometry(win.current));
    engine.refreshUI();
  };

  // Save: once per visit; a failed save removes what it wrote, says so, and is armed again.
  const leaving = useRef({ navigation, scrollRef, open: false });
  leaving.current.navigation = navigation;
  leaving.current.scrollRef = scrollRef;
  // A save that ends after the learner left by the back button must not go back a second time.
  useEffect(() => {
    leaving.current.open = true;
    return () => void (leaving.current.open = false);
  }, []);
  const [savePress] = useState(
    () =>
      new CardSavePress<ImageBitmap>({
        inputs,
        model: cardEditorModel,
        pictures: () => holdPictures(slots.current!.front, slots.current!.back),
        notebook: async () => {
          await notebookOpening.current;
          return notebookRef.current;
        },
        onPress: () => {
          goBackPage(inputs.importSource, leaving.current.navigation, leaving.current.scrollRef, true);
          engine.storeShownSide();
          engine.refreshUI();
        },
        lists: () => engine.marksForSave(),
        render: (side) =>
          drawMarksImageOffscreen({ backgroundImage: side.image, width: c.WIDTH.value, marks: side.marks, undoStack: side.undoStack }),
        leave: () => {
          if (leaving.current.open) goBackPage(inputs.importSource, leaving.current.navigation, leaving.current.scrollRef);
        },
        showEdited: showEditedNote,
        notify: (tip) => screenViewModel.showTip(tip, 3000, 50, 'red'),
        finish: () => {
          screenModel.setPageType(PageType.NOTCARDEDITOR);
          screenModel.refreshDaoTrigger();
        },
        refuse: (tip) => {
          screenViewModel.showTip(tip, 3000, 50, 'red');
          if (inputs.importSource === undefined) showEmbeddedEditor(leaving.current.scrollRef);
        },
      }),
  );
  const onSave = () => void savePress.press();

  const onBack = () => {
    goBackPage(inputs.importSource, navigation, scrollRef);
    screenModel.setPageType(PageType.NOTCARDEDITOR);
  };

  const mode = c.activeMode.value;
  return (
    <div ref={root} data-testid="card-editor" data-mode={mode} style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#222' }}>
      <CardEditorCanvas engine={engine} frontImage={frontImage ?? null} backImage={backImage ?? null} />
      <EditorTopBar
        isFront={c.isFront.value}
        onBack={onBack}
        onSwitchSide={() => engine.switchSide()}
        onSave={onSave}
        notebookPicker={<NotebookPicker notebook={notebook} onPicked={setNotebook} />}
      />
      <SizeSliderBar
        mode={mode}
        landscape={win.current.landscape}
        fontSize={c.activeFontSize.value}
        strokeWidth={c.activePathStrokeWidth.value}
        onSize={(size) => (c.activeMode.value === 'text' ? engine.setFontSize(size) : engine.setStrokeWidth(size))}
      />
      <EditorToolBar
        mode={mode}
        landscape={win.current.landscape}
        colors={cardEditorModel.getColors()}
        activeColor={c.activeColor.value}
        onUndo={() => engine.undo()}
        onRedo={() => engine.redo()}
        onMode={chooseMode}
        onClearSide={() => engine.clearSide()}
        onColor={(color) => engine.chooseColor(color)}
        onBlankBoard={() => void blankBoard()}
      />
      <TextInputBar
        inputRef={inputRef}
        isInputing={c.isInputing.value}
        onType={(typed) => engine.typeText(typed)}
        onEndEditing={() => engine.endTextEditing()}
        onConfirm={() => engine.endTextInput()}
      />
    </div>
  );
});
