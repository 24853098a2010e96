import { makeMutable, type SharedValue } from '../../../platform/gestures/sharedValue';
import type { Mark } from '../../../domain/marks/mark';

export type ToolMode = 'rect' | 'stroke' | 'area' | 'text' | 'move' | 'eraser';

export const TOOL_MODES: readonly ToolMode[] = ['rect', 'stroke', 'area', 'text', 'move', 'eraser'];

/**
 * The drawing state of the card editor: cells that gesture handlers and the canvas read and write
 * without a React render. A list in a cell is never changed in place; every change stores a new list.
 */
export interface EditorCells {
  /** Working list: the marks of the shown side, in the order they were made. */
  marks: SharedValue<Mark[]>;
  frontMarks: SharedValue<Mark[]>;
  backMarks: SharedValue<Mark[]>;
  isFront: SharedValue<boolean>;
  /** Keys of the shown side's hidden (undone or erased) marks, newest last. */
  undoStack: SharedValue<string[]>;
  frontUndoStack: SharedValue<string[]>;
  backUndoStack: SharedValue<string[]>;
  /** The refresh counter the screen follows; also the source of new marks' `zIndex`. */
  dataSaveTrigger: SharedValue<number>;
  /** Key of the active mark; empty while a new element is being made. */
  activeKey: SharedValue<string>;
  /** The live element is committed or dismissed and is not drawn. */
  saved: SharedValue<boolean>;
  /** The selection frame and the live element may be drawn. */
  activeVisible: SharedValue<boolean>;
  activeColor: SharedValue<string>;
  activeFontSize: SharedValue<number>;
  activePathStrokeWidth: SharedValue<number>;
  activePath: SharedValue<string>;
  activePathStyle: SharedValue<'stroke' | 'fill'>;
  activeMinX: SharedValue<number>;
  activeMaxX: SharedValue<number>;
  activeMinY: SharedValue<number>;
  activeMaxY: SharedValue<number>;
  /** A rect, stroke or area pan is recognised and has not ended. */
  isInPan: SharedValue<boolean>;
  xInit: SharedValue<number>;
  yInit: SharedValue<number>;
  focalX: SharedValue<number>;
  focalY: SharedValue<number>;
  dx: SharedValue<number>;
  dy: SharedValue<number>;
  xCurrent: SharedValue<number>;
  yCurrent: SharedValue<number>;
  scaleCurrent: SharedValue<number>;
  xPrevious: SharedValue<number>;
  yPrevious: SharedValue<number>;
  scalePrevious: SharedValue<number>;

  // What the screen holds and the handlers read.
  activeMode: SharedValue<ToolMode>;
  /** The typed text of a text being placed. */
  text: SharedValue<string>;
  /** A text is being typed. */
  isInputing: SharedValue<boolean>;
  WIDTH: SharedValue<number>;
  FRONTHEIGHT: SharedValue<number>;
  BACKHEIGHT: SharedValue<number>;
  canvasTop: SharedValue<number>;
}

export interface EditorStart {
  frontMarks: Mark[];
  backMarks: Mark[];
  activeColor: string;
  activeMode: ToolMode;
  /** The committed zoom the canvas first shows at. */
  scalePrevious: number;
  width: number;
  frontHeight: number;
  backHeight: number;
  canvasTop: number;
}

export const START_FONT_SIZE = 15;
export const START_STROKE_WIDTH = 10;

export function makeEditorCells(s: EditorStart): EditorCells {
  const m = makeMutable;
  return {
    marks: m(s.frontMarks),
    frontMarks: m(s.frontMarks),
    backMarks: m(s.backMarks),
    isFront: m(true),
    undoStack: m<string[]>([]),
    frontUndoStack: m<string[]>([]),
    backUndoStack: m<string[]>([]),
    dataSaveTrigger: m(0),
    activeKey: m(''),
    saved: m(false),
    activeVisible: m(true),
    activeColor: m(s.activeColor),
    activeFontSize: m(START_FONT_SIZE),
    activePathStrokeWidth: m(START_STROKE_WIDTH),
    activePath: m(''),
    activePathStyle: m<'stroke' | 'fill'>('stroke'),
    activeMinX: m(0),
    activeMaxX: m(0),
    activeMinY: m(0),
    activeMaxY: m(0),
    isInPan: m(false),
    xInit: m(0),
    yInit: m(0),
    focalX: m(0),
    focalY: m(0),
    dx: m(0),
    dy: m(0),
    xCurrent: m(0),
    yCurrent: m(0),
    scaleCurrent: m(1),
    xPrevious: m(0),
    yPrevious: m(0),
    scalePrevious: m(s.scalePrevious),
    activeMode: m(s.activeMode),
    text: m(''),
    isInputing: m(false),
    WIDTH: m(s.width),
    FRONTHEIGHT: m(s.frontHeight),
    BACKHEIGHT: m(s.backHeight),
    canvasTop: m(s.canvasTop),
  };
}
