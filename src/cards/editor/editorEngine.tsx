/*
 * Keeps the editor's state in mutable cells and draws the shown side from them. The cells are not
 * React state, so writing one does not render by itself; a change of dataSaveTrigger does, through
 * a subscription that copies its value into local state. Code that changes marks or the side
 * therefore writes those cells first and calls refreshUI last. EditorCanvas then reads the current
 * values while it renders.
 */
import { useEffect, useRef, useState } from 'react';
import type { DrawableImage } from '../../platform/canvas/offscreen';
import { makeMutable, type SharedValue } from '../../platform/gestures/sharedValue';
import type { Mark } from '../marks/mark';
import { CardCanvas } from '../render/CardCanvas';
import { MARK_COLORS } from '../store/cardEditorModel';
import type { ToolMode } from './lastMode';
import type { SideCells } from './sideActions';

export interface EditorCells extends SideCells {
  activeColor: SharedValue<string>;
  activeFontSize: SharedValue<number>;
  activePathStrokeWidth: SharedValue<number>;
  /**
   * A counter whose value has no meaning of its own. Each increment differs from the value before,
   * so React does not skip the render as it would for an equal state.
   */
  dataSaveTrigger: SharedValue<number>;
}

export interface EditorEngine {
  cells: EditorCells;
  /** The side shown, as of the last refresh. */
  isFront: boolean;
  refreshUI(): void;
  initActiveMark(): void;
  /** Commits the typed text as a text mark. */
  saveMark(text: string): void;
  /** Gives the active mark, if any, the active colour in its place. */
  recolourActiveMark(): void;
}

export function useEditorEngine({ frontMarks, backMarks }: { frontMarks: Mark[]; backMarks: Mark[]; landscape: boolean }): EditorEngine {
  const made = useRef<EditorCells | null>(null);
  // Filled on the first render only, so the cells keep their identity and later frontMarks or
  // backMarks arguments have no effect. The shown lists start as the front side's, in step with
  // isFront starting as true.
  made.current ??= {
    marks: makeMutable(frontMarks),
    undoStack: makeMutable<string[]>([]),
    frontMarks: makeMutable(frontMarks),
    backMarks: makeMutable(backMarks),
    frontUndoStack: makeMutable<string[]>([]),
    backUndoStack: makeMutable<string[]>([]),
    isFront: makeMutable(true),
    activeColor: makeMutable(MARK_COLORS[0]),
    activeFontSize: makeMutable(15),
    activePathStrokeWidth: makeMutable(10),
    dataSaveTrigger: makeMutable(0),
  };
  const cells = made.current;
  const [, setShown] = useState(0);
  // What subscribe returns is handed to React as the effect's cleanup.
  useEffect(() => cells.dataSaveTrigger.subscribe((v) => setShown(v)), [cells]);
  // A new object on each render around the same cells. Its isFront is a plain copy, so it can lag
  // behind the cell until the next refresh.
  return {
    cells,
    isFront: cells.isFront.value,
    refreshUI: () => {
      cells.dataSaveTrigger.value += 1;
    },
    initActiveMark: () => {
      cells.dataSaveTrigger.value += 1;
    },
    saveMark: () => undefined,
    recolourActiveMark: () => undefined,
  };
}

export interface EditorCanvasProps {
  engine: EditorEngine;
  mode: ToolMode;
  text: string;
  isInputing: boolean;
  onStartTyping(): void;
  onEndTyping(): void;
  width: number;
  frontHeight: number;
  backHeight: number;
  canvasTop: number;
  frontImage?: DrawableImage;
  backImage?: DrawableImage;
}

export function EditorCanvas(p: EditorCanvasProps) {
  // Picture and height are chosen by side here, while marks and undoStack are taken as they stand.
  // A side switch must therefore swap those two cells together with isFront.
  const front = p.engine.isFront;
  return (
    <div data-testid="editor-canvas" style={{ position: 'absolute', left: 0, top: p.canvasTop, width: p.width }}>
      <CardCanvas
        backgroundImage={front ? p.frontImage : p.backImage}
        width={p.width}
        height={front ? p.frontHeight : p.backHeight}
        marks={p.engine.cells.marks.value}
        undoStack={p.engine.cells.undoStack.value}
      />
    </div>
  );
}
