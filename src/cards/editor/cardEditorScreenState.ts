import { action, makeObservable, observableRef } from 'mobx';
import type { RefObject } from 'react';
import type { NotebookModel } from '../../db';
import type { CardEditorViewParams } from '../../domain/cardEditorViewParams';
import { showEditedNote } from '../../review/session';
import { PageType, screenModel } from '../../state/screenModel';
import { screenViewModel } from '../../state/screenViewModel';
import { drawEmptyImage, drawMarksImageOffscreen } from '../render/sideRender';
import { cardEditorModel } from './cardEditorModel';
import { cardEditorViewModel } from './cardEditorViewModel';
import { CardSavePress } from './cardSavePress';
import { editorInputs, type EditorInputs } from './editorInputs';
import { holdPictures, ImageSlot } from './imageSlots';
import { CardEditorEngine } from './engine/CardEditorEngine';
import type { ToolMode } from './engine/cells';
import { boardGeometry, canvasTopFor, editorStartGeometry, type EditorWindow } from './engine/startGeometry';
import { DEFAULT_MODE, readLastMode, rememberMode } from './lastMode';
import { goBackPage, showEmbeddedEditor, type EditorNavigation, type PagerScroll } from './leaveEditor';
import { log } from '../../platform/log';

export const BOARD_FAILED_TIP = '白板图片无法生成';

/** How the editor leaves: the screen hands in its latest navigation and pager at every render. */
export interface EditorExits {
  navigation: EditorNavigation;
  scrollRef?: RefObject<PagerScroll | null>;
}

/**
 * One visit of the card editor: its inputs, the engine that edits the marks, the decoded side
 * pictures, the target notebook, the chosen tool, and the save press (at most one card per visit).
 * `start` begins the lookups when the screen mounts; its clean-up releases the pictures.
 */
export class CardEditorScreenState {
  readonly inputs: EditorInputs;
  readonly engine: CardEditorEngine;
  readonly savePress: CardSavePress<ImageBitmap>;
  /** The text field the engine focuses inside its text tap (its touch handler). */
  readonly textField: { current: HTMLInputElement | null } = { current: null };
  frontImage: ImageBitmap | undefined = undefined;
  backImage: ImageBitmap | undefined = undefined;
  notebook: NotebookModel | undefined = undefined;

  /** The window as the canvas was last fitted to. */
  private win: EditorWindow;
  private readonly frontSlot: ImageSlot;
  private readonly backSlot: ImageSlot;
  private notebookOpening: Promise<unknown> = Promise.resolve();
  /** The remembered tool applies unless one was chosen before it was read. */
  private modeChosen = false;
  /** A save that ends after the learner left by the back button must not go back a second time. */
  private mounted = false;

  constructor(
    params: CardEditorViewParams,
    startWindow: EditorWindow,
    private exits: EditorExits,
  ) {
    this.inputs = editorInputs(params, cardEditorModel);
    this.win = startWindow;
    this.engine = new CardEditorEngine({
      frontMarks: this.inputs.frontMarks,
      backMarks: this.inputs.backMarks,
      activeColor: cardEditorModel.getColors()[0],
      activeMode: DEFAULT_MODE,
      ...editorStartGeometry(startWindow, this.inputs.frontRatio, this.inputs.backRatio),
    });
    this.engine.input = {
      focus: () => {
        const field = this.textField.current;
        if (!field) return;
        field.value = '';
        field.focus();
      },
      blur: () => this.textField.current?.blur(),
    };
    makeObservable<CardEditorScreenState, 'showFront' | 'showBack'>(this, {
      frontImage: observableRef,
      backImage: observableRef,
      notebook: observableRef,
      setNotebook: action,
      showFront: action,
      showBack: action,
    });
    this.frontSlot = new ImageSlot((image) => this.showFront(image));
    this.backSlot = new ImageSlot((image) => this.showBack(image));
    this.savePress = this.pressOfSave();
  }

  get landscape(): boolean {
    return this.win.landscape;
  }

  /** The screen's latest way out (it may change between renders). */
  setExits(exits: EditorExits): void {
    this.exits = exits;
  }

  /** The mount: decodes the pictures, looks up the notebook and the remembered tool. Returns the unmount. */
  start(): () => void {
    this.mounted = true;
    this.frontSlot.load(this.inputs.frontImgUrl);
    this.backSlot.load(this.inputs.backImgUrl);
    this.notebookOpening = cardEditorViewModel.initNoteBook().then(
      (row) => this.setNotebook(row),
      (e: unknown) => log.error('no notebook for the card:', e),
    );
    let live = true;
    readLastMode().then(
      (remembered) => {
        if (live && remembered && !this.modeChosen) this.engine.setMode(remembered);
      },
      (e: unknown) => log.warn('setting "lastMode" not read:', e),
    );
    return () => {
      live = false;
      this.mounted = false;
      this.frontSlot.dispose();
      this.backSlot.dispose();
    };
  }

  /**
   * The window turns whatever orientation is asked for: the canvas follows a new width, with the
   * height it centred scaled alike. A new height alone (a keyboard coming up) moves nothing.
   */
  fitToWindow(width: number, height: number): void {
    const old = this.win;
    if (width === old.windowWidth) return;
    const now = { ...old, windowWidth: width, windowHeight: height };
    this.win = now;
    const { canvasTop } = this.engine.cells;
    this.engine.fitToWidth(width, (k) => canvasTopFor(now, (old.windowHeight - 2 * canvasTop.value) * k));
  }

  setNotebook(row: NotebookModel): void {
    this.notebook = row;
  }

  chooseMode(mode: ToolMode): void {
    this.modeChosen = true;
    rememberMode(mode);
    this.engine.setMode(mode);
  }

  /** The size slider sets the font size for text, the stroke width for every other tool. */
  setSize(size: number): void {
    if (this.engine.cells.activeMode.value === 'text') this.engine.setFontSize(size);
    else this.engine.setStrokeWidth(size);
  }

  /** Both sides become the blank board, sized to the window. */
  async blankBoard(): Promise<void> {
    const path = await drawEmptyImage();
    if (!path) {
      screenViewModel.showTip(BOARD_FAILED_TIP, 3000, 50, 'red');
      return;
    }
    this.frontSlot.load('file://' + path);
    this.backSlot.load('file://' + path);
    this.engine.setGeometry(boardGeometry(this.win));
    this.engine.refreshUI();
  }

  save(): Promise<void> {
    return this.savePress.press();
  }

  back(): void {
    goBackPage(this.inputs.importSource, this.exits.navigation, this.exits.scrollRef);
    screenModel.setPageType(PageType.NOTCARDEDITOR);
  }

  private showFront(image: ImageBitmap | undefined): void {
    this.frontImage = image;
  }

  private showBack(image: ImageBitmap | undefined): void {
    this.backImage = image;
  }

  /** Save: once per visit; a failed save removes what it wrote, says so, and is armed again. */
  private pressOfSave(): CardSavePress<ImageBitmap> {
    const { inputs, engine } = this;
    const leave = (silent = false) => goBackPage(inputs.importSource, this.exits.navigation, this.exits.scrollRef, silent);
    return new CardSavePress<ImageBitmap>({
      inputs,
      model: cardEditorModel,
      pictures: () => holdPictures(this.frontSlot, this.backSlot),
      notebook: async () => {
        await this.notebookOpening;
        return this.notebook;
      },
      onPress: () => {
        leave(true);
        engine.storeShownSide();
        engine.refreshUI();
      },
      lists: () => engine.marksForSave(),
      render: (side) =>
        drawMarksImageOffscreen({ backgroundImage: side.image, width: engine.cells.WIDTH.value, marks: side.marks, undoStack: side.undoStack }),
      leave: () => {
        if (this.mounted) leave();
      },
      showEdited: showEditedNote,
      notify: (tip) => screenViewModel.showTip(tip, 3000, 50, 'red'),
      finish: () => {
        screenModel.setPageType(PageType.NOTCARDEDITOR);
        screenModel.refreshDaoTrigger();
      },
      refuse: (tip) => {
        screenViewModel.showTip(tip, 3000, 50, 'red');
        if (inputs.importSource === undefined) showEmbeddedEditor(this.exits.scrollRef);
      },
    });
  }
}
