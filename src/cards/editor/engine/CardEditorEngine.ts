import type { GestureSetHandlers, PinchEvent } from '../../../platform/gestures/gestureSet';
import type { GesturePoint } from '../../../platform/gestures/pointerGesture';
import type { Point } from '../../../util/geometry';
import { popArray, pushArray } from './undoList';
import { initMark, type Mark, type MarkNodeType } from '../../../domain/marks/mark';
import { makeEditorCells, type EditorCells, type EditorStart, type ToolMode } from './cells';
import { topMarkAt } from './hitTest';
import { fitMarksToWidth, scalePath, zIndexAbove } from './loadedMarks';
import { areaTool } from './tools/area';
import { eraserTool } from './tools/eraser';
import { moveTool } from './tools/move';
import { rectTool } from './tools/rect';
import { strokeTool } from './tools/stroke';
import { textTool } from './tools/text';
import type { EditorTool } from './tools/tool';
import { foldPinch, pinchUpdate, reverse, type CanvasFrame, type ViewTransform } from './view';

/** What `saveMark` takes over from the editor's state; a flag left out counts as true. */
export interface MarkChanges {
  color?: boolean;
  text?: boolean;
  path?: boolean;
  strokeWidth?: boolean;
  pathStyle?: boolean;
  nodeType?: boolean;
  zIndex?: boolean;
  bbox?: boolean;
  transform?: boolean;
}

export const allFalseChange: Required<MarkChanges> = {
  color: false,
  text: false,
  path: false,
  strokeWidth: false,
  pathStyle: false,
  nodeType: false,
  zIndex: false,
  bbox: false,
  transform: false,
};

/** The text field of the screen, as the engine drives it. */
export interface TextInputPort {
  /** Clears the field and focuses it; called inside the touch handler, so phones raise the keyboard. */
  focus(): void;
  /** Takes the focus away (the field's blur handler then calls `endTextEditing`). */
  blur(): void;
}

/** Lays a text out as the canvas draws it, wrapping at `maxWidth`: its longest line and its height. */
export type TextMeasure = (text: string, fontSize: number, maxWidth: number) => { width: number; height: number };

export interface EngineOptions {
  measureText?: TextMeasure;
}

const TOOLS: Record<ToolMode, EditorTool> = {
  rect: rectTool,
  stroke: strokeTool,
  area: areaTool,
  text: textTool,
  move: moveTool,
  eraser: eraserTool,
};

const NODE_TYPE: Record<ToolMode, MarkNodeType> = {
  rect: 'rect',
  stroke: 'stroke',
  area: 'area',
  text: 'text',
  move: 'default',
  eraser: 'default',
};

const noInput: TextInputPort = { focus() {}, blur() {} };

/** The canvas height of the side shown. */
export function shownHeight(c: EditorCells): number {
  return c.isFront.value ? c.FRONTHEIGHT.value : c.BACKHEIGHT.value;
}

export function viewTransformOf(c: EditorCells): ViewTransform {
  return {
    xPrevious: c.xPrevious.value,
    yPrevious: c.yPrevious.value,
    scalePrevious: c.scalePrevious.value,
    xCurrent: c.xCurrent.value,
    yCurrent: c.yCurrent.value,
    scaleCurrent: c.scaleCurrent.value,
  };
}

export function canvasFrameOf(c: EditorCells): CanvasFrame {
  return { width: c.WIDTH.value, height: shownHeight(c), canvasTop: c.canvasTop.value };
}

/**
 * The card editor's drawing engine: the cells, the tools chosen by the mode, the pinch, the
 * selection tap, the commit of the live element, undo and redo per side. Plain TypeScript with no
 * DOM: the canvas feeds it gestures and draws from its cells, the screen calls its operations and
 * follows `dataSaveTrigger`.
 */
export class CardEditorEngine {
  readonly cells: EditorCells;
  input: TextInputPort = noInput;
  /** How the canvas lays texts out; the editor canvas sets it when it mounts. */
  measureText: TextMeasure | undefined;
  /** Added to the refresh counter for new marks' `zIndex`, so they lie above every loaded mark. */
  private zIndexBase = 0;
  /** A placed text is open for typing; ended once by `endTextEditing`. */
  private textOpen = false;
  private handlerSets = new Map<ToolMode, GestureSetHandlers>();

  constructor(start: EditorStart, options: EngineOptions = {}) {
    this.measureText = options.measureText;
    this.cells = makeEditorCells(this.loaded(start));
  }

  /** Starts a new visit: every cell back to its start value, with the given marks. */
  reset(start: EditorStart): void {
    const fresh = makeEditorCells(this.loaded(start));
    const cells = this.cells as unknown as Record<string, { value: unknown }>;
    for (const [name, cell] of Object.entries(fresh)) cells[name].value = cell.value;
    this.textOpen = false;
  }

  /** Loaded marks made on a canvas of another width are fitted to this one; new marks go above them. */
  private loaded(start: EditorStart): EditorStart {
    const frontMarks = fitMarksToWidth(start.frontMarks, start.width);
    const backMarks = fitMarksToWidth(start.backMarks, start.width);
    this.zIndexBase = zIndexAbove([...frontMarks, ...backMarks]);
    return { ...start, frontMarks, backMarks };
  }

  // ---- geometry -------------------------------------------------------------------------------

  get frame(): CanvasFrame {
    return canvasFrameOf(this.cells);
  }

  /** A touch-area point in canvas units, through the committed pan and zoom. */
  reverse(touchX: number, touchY: number): Point {
    return reverse({ x: touchX, y: touchY }, viewTransformOf(this.cells), this.frame);
  }

  /** Sets the canvas geometry (window width, side heights, top edge), as at opening or for the board. */
  setGeometry(g: { width?: number; frontHeight?: number; backHeight?: number; canvasTop?: number }): void {
    const c = this.cells;
    if (g.width !== undefined) c.WIDTH.value = g.width;
    if (g.frontHeight !== undefined) c.FRONTHEIGHT.value = g.frontHeight;
    if (g.backHeight !== undefined) c.BACKHEIGHT.value = g.backHeight;
    if (g.canvasTop !== undefined) c.canvasTop.value = g.canvasTop;
    this.refreshUI();
  }

  /**
   * The window changed to `width` wide (a turned phone) while the canvas was open: the canvas
   * becomes that wide, and everything on it, the marks of both sides, the live element and the
   * pan, scales with it, so each mark stays on what it covered. `canvasTop` is the new top edge.
   */
  fitToWidth(width: number, canvasTop: (k: number) => number): void {
    const c = this.cells;
    const from = c.WIDTH.value;
    if (!(width > 0) || !(from > 0) || width === from) return;
    const k = width / from;
    const fit = (list: Mark[]) => fitMarksToWidth(list.map((m) => ({ ...m, imgWidth: m.imgWidth ?? from })), width);
    c.frontMarks.value = fit(c.frontMarks.value);
    c.backMarks.value = fit(c.backMarks.value);
    c.marks.value = fit(c.marks.value);
    c.activePath.value = scalePath(c.activePath.value, k);
    for (const cell of [c.activeMinX, c.activeMaxX, c.activeMinY, c.activeMaxY, c.xPrevious, c.yPrevious, c.xCurrent, c.yCurrent]) {
      cell.value *= k;
    }
    c.FRONTHEIGHT.value *= k;
    c.BACKHEIGHT.value *= k;
    c.WIDTH.value = width;
    c.canvasTop.value = canvasTop(k);
    this.refreshUI();
  }

  // ---- marks ----------------------------------------------------------------------------------

  /** The shown mark under a canvas point with the largest `zIndex`; a fresh mark with `zIndex` -1 when none. */
  getTopMark(pos: Point): Mark {
    return topMarkAt(this.cells.marks.value, this.cells.undoStack.value, pos) ?? { ...initMark(), zIndex: -1 };
  }

  /** Commits the live element into the working list, or changes the active mark in its place. */
  saveMark(changes: MarkChanges = {}): void {
    const c = this.cells;
    const on = (flag: keyof MarkChanges) => changes[flag] ?? true;
    const key = c.activeKey.value;
    const existing = key === '' ? undefined : c.marks.value.find((m) => m.key === key);
    if (existing && !existing.visible) return;
    const target: Mark = existing ? { ...existing } : initMark();
    const mode = c.activeMode.value;
    if (on('color')) target.color = c.activeColor.value;
    if (on('text')) {
      target.text = c.text.value;
      target.fontSize = c.activeFontSize.value;
    }
    if (on('path')) target.path = c.activePath.value;
    if (on('strokeWidth')) target.pathStrokeWidth = c.activePathStrokeWidth.value;
    if (on('pathStyle')) target.pathStyle = mode === 'stroke' ? 'stroke' : 'fill';
    target.imgHeight = shownHeight(c);
    target.imgWidth = c.WIDTH.value;
    target.visible = true;
    target.mode = 'history';
    target.outline = false;
    if (on('zIndex')) target.zIndex = c.dataSaveTrigger.value + this.zIndexBase;
    if (on('nodeType')) target.nodeType = NODE_TYPE[mode];
    if (on('bbox')) {
      target.bboxW = c.activeMaxX.value - c.activeMinX.value;
      target.bboxH = c.activeMaxY.value - c.activeMinY.value;
      target.skiaX = c.activeMinX.value;
      target.skiaY = c.activeMinY.value;
    }
    if (target.path === '' && target.text === '') return;
    c.marks.value = existing
      ? c.marks.value.map((m) => (m.key === key ? target : m))
      : [...c.marks.value, target];
    c.activeKey.value = target.key;
    c.saved.value = true;
  }

  /** Raises the refresh counter: the screen renders and the canvas redraws its finished marks. */
  refreshUI(): void {
    this.cells.dataSaveTrigger.value += 1;
  }

  /** Hides the live element and the selection frame; the active mark stays. */
  initActiveMark(): void {
    const c = this.cells;
    c.activePath.value = '';
    c.activeVisible.value = false;
    c.text.value = '';
    this.refreshUI();
  }

  // ---- gestures -------------------------------------------------------------------------------

  /** The gestures of the current mode: its tool's pan or tap, with the pinch and the selection tap. */
  gestureHandlers(): GestureSetHandlers {
    const mode = this.cells.activeMode.value;
    let set = this.handlerSets.get(mode);
    if (!set) {
      set = this.buildHandlers(TOOLS[mode]);
      this.handlerSets.set(mode, set);
    }
    return set;
  }

  private buildHandlers(tool: EditorTool): GestureSetHandlers {
    return {
      maxPanPointers: tool.maxPointers,
      onTouchDown: tool.down && ((e) => tool.down!(this, e)),
      onPanStart: tool.start && ((e) => tool.start!(this, e)),
      onPanMove: tool.move && ((e) => tool.move!(this, e)),
      onPanEnd: tool.end && ((e) => tool.end!(this, e)),
      onTap: (e) => {
        // Both taps go by the typing state from before this touch.
        const typing = this.cells.isInputing.value;
        tool.tap?.(this, e);
        this.selectionTap(e, typing);
      },
      onPinchStart: (e) => this.pinchStart(e),
      onPinchUpdate: (e) => this.pinchUpdate(e),
      onPinchEnd: () => this.pinchEnd(),
    };
  }

  /** Selects the mark under a tap and frames it; a tap on empty canvas only ends the live element. */
  selectionTap(e: GesturePoint, typing = this.cells.isInputing.value): void {
    const c = this.cells;
    if (c.isInPan.value) return;
    const m = this.getTopMark(this.reverse(e.x, e.y));
    if (c.activeMode.value !== 'text') c.saved.value = true;
    if (m.zIndex === -1 || typing) return;
    c.activeKey.value = m.key;
    c.activeMinX.value = m.skiaX ?? 0;
    c.activeMaxX.value = (m.skiaX ?? 0) + (m.bboxW ?? 0);
    c.activeMinY.value = m.skiaY ?? 0;
    c.activeMaxY.value = (m.skiaY ?? 0) + (m.bboxH ?? 0);
    c.activeVisible.value = true;
    this.refreshUI();
  }

  pinchStart(e: PinchEvent): void {
    if (e.pointers !== 2) return;
    const c = this.cells;
    // The first finger's touch-down started an element that never became a pan: the pinch
    // leaves nothing of it behind (no frame around the spot where the finger landed).
    const mode = c.activeMode.value;
    if ((mode === 'rect' || mode === 'stroke' || mode === 'area') && !c.isInPan.value && !c.saved.value) {
      c.saved.value = true;
      c.activeVisible.value = false;
      c.activePath.value = '';
      this.refreshUI();
    }
    c.focalX.value = e.focalX;
    c.focalY.value = e.focalY;
    c.dx.value = 0;
    c.dy.value = 0;
  }

  pinchUpdate(e: PinchEvent): void {
    if (e.pointers !== 2) return;
    const c = this.cells;
    const prev = { focalX: c.focalX.value, focalY: c.focalY.value, dx: c.dx.value, dy: c.dy.value };
    const r = pinchUpdate(prev, e, viewTransformOf(c), this.frame);
    c.dx.value = r.pinch.dx;
    c.dy.value = r.pinch.dy;
    c.focalX.value = r.pinch.focalX;
    c.focalY.value = r.pinch.focalY;
    c.scaleCurrent.value = r.scaleCurrent;
    c.xCurrent.value = r.xCurrent;
    c.yCurrent.value = r.yCurrent;
  }

  /** Folds the pinch into the committed pan and zoom; the picture does not move. */
  pinchEnd(): void {
    const c = this.cells;
    const t = foldPinch(viewTransformOf(c));
    // The live part first, so a reader of the committed part never sees the pinch counted twice.
    c.xCurrent.value = t.xCurrent;
    c.yCurrent.value = t.yCurrent;
    c.scaleCurrent.value = t.scaleCurrent;
    c.xPrevious.value = t.xPrevious;
    c.yPrevious.value = t.yPrevious;
    c.scalePrevious.value = t.scalePrevious;
  }

  // ---- screen operations ----------------------------------------------------------------------

  /** Chooses a tool. Move and eraser dismiss the live element; any mode but text ends typing uncommitted. */
  setMode(mode: ToolMode): void {
    const c = this.cells;
    if (mode === 'text') c.text.value = '';
    c.activeMode.value = mode;
    if (mode === 'move' || mode === 'eraser') this.initActiveMark();
    if (mode !== 'text') this.endTextInput();
    this.refreshUI();
  }

  /** A colour swatch: the colour of new marks, and the active mark recoloured in its place. */
  chooseColor(color: string): void {
    this.cells.activeColor.value = color;
    this.saveMark({ ...allFalseChange, color: true });
    this.refreshUI();
  }

  setFontSize(size: number): void {
    this.cells.activeFontSize.value = size;
    this.measureLiveText();
    this.refreshUI();
  }

  setStrokeWidth(width: number): void {
    this.cells.activePathStrokeWidth.value = width;
    this.refreshUI();
  }

  /** Eraser mode brings back the mark hidden last; other modes hide the newest shown mark. */
  undo(): void {
    const c = this.cells;
    if (c.activeMode.value === 'eraser') {
      c.undoStack.value = popArray(c.undoStack.value);
    } else {
      let newest: Mark | undefined;
      for (const m of c.marks.value) {
        if (c.undoStack.value.includes(m.key)) continue;
        if (newest === undefined || Number(m.key) > Number(newest.key)) newest = m;
      }
      c.undoStack.value = pushArray(c.undoStack.value, newest?.key ?? '0');
    }
    this.initActiveMark();
  }

  redo(): void {
    const c = this.cells;
    if (c.undoStack.value.length > 0) c.undoStack.value = popArray(c.undoStack.value);
    this.refreshUI();
  }

  /** Removes every mark of the shown side for good (neither undo nor redo brings them back). */
  clearSide(): void {
    this.cells.marks.value = [];
    this.initActiveMark();
    this.refreshUI();
  }

  /** Keeps the working list and undo list of the shown side in its stored cells. */
  storeShownSide(): void {
    const c = this.cells;
    if (c.isFront.value) {
      c.frontMarks.value = c.marks.value;
      c.frontUndoStack.value = c.undoStack.value;
    } else {
      c.backMarks.value = c.marks.value;
      c.backUndoStack.value = c.undoStack.value;
    }
  }

  switchSide(): void {
    const c = this.cells;
    this.storeShownSide();
    c.isFront.value = !c.isFront.value;
    c.marks.value = c.isFront.value ? c.frontMarks.value : c.backMarks.value;
    c.undoStack.value = c.isFront.value ? c.frontUndoStack.value : c.backUndoStack.value;
    this.initActiveMark();
    this.refreshUI();
  }

  /**
   * The marks a save writes: the shown side is stored first, then each side's list loses the marks
   * hidden by its undo list (they are left out of the saved card).
   */
  marksForSave(): { frontMarks: Mark[]; backMarks: Mark[]; frontUndoStack: string[]; backUndoStack: string[] } {
    const c = this.cells;
    this.storeShownSide();
    this.refreshUI();
    const shown = (marks: Mark[], hidden: string[]) => marks.filter((m) => !hidden.includes(m.key));
    c.frontMarks.value = shown(c.frontMarks.value, c.frontUndoStack.value);
    c.backMarks.value = shown(c.backMarks.value, c.backUndoStack.value);
    return {
      frontMarks: c.frontMarks.value,
      backMarks: c.backMarks.value,
      frontUndoStack: c.frontUndoStack.value,
      backUndoStack: c.backUndoStack.value,
    };
  }

  // ---- text -----------------------------------------------------------------------------------

  /** The text field's content changed while a text is typed. */
  typeText(text: string): void {
    const c = this.cells;
    if (c.activeMode.value !== 'text' || !c.isInputing.value) return;
    c.text.value = text;
    this.measureLiveText();
    this.refreshUI();
  }

  /** Typing stops: the field loses the focus (its blur handler commits through `endTextEditing`). */
  endTextInput(): void {
    this.cells.isInputing.value = false;
    this.input.blur();
    this.endTextEditing();
  }

  /**
   * The text field lost the focus, for whatever reason. In text mode a placed text that is not blank
   * becomes a text mark; out of text mode the typing is dropped.
   */
  endTextEditing(): void {
    const c = this.cells;
    c.isInputing.value = false;
    if (!this.textOpen) return;
    this.textOpen = false;
    if (c.activeMode.value === 'text' && c.text.value.trim() !== '') this.saveMark();
    this.refreshUI();
  }

  /** Marks the start of a placed text; the text tool calls it when it focuses the field. */
  openText(): void {
    this.textOpen = true;
  }

  /** The live text's box follows its layout: as wide as its longest line, as high as its lines. */
  private measureLiveText(): void {
    const c = this.cells;
    if (!this.measureText || !c.isInputing.value) return;
    const { width, height } = this.measureText(c.text.value, c.activeFontSize.value, c.WIDTH.value);
    c.activeMaxX.value = c.xInit.value + width;
    c.activeMaxY.value = c.yInit.value + height;
  }
}
