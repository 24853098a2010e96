import type { GesturePoint } from '../../../../platform/gestures/pointerGesture';
import type { PanEvent, TouchDownEvent } from '../../../../platform/gestures/gestureSet';
import type { CardEditorEngine } from '../CardEditorEngine';

/**
 * One tool of the editor: the handlers its mode adds to the gestures every mode has (pinch and
 * selection tap). Positions are in the touch area; tools map them to canvas units with `reverse`.
 */
export interface EditorTool {
  /** The most pointers the tool's pan carries: 1 for "exactly one finger". */
  maxPointers: number;
  down?(ed: CardEditorEngine, e: TouchDownEvent): void;
  start?(ed: CardEditorEngine, e: PanEvent): void;
  move?(ed: CardEditorEngine, e: PanEvent): void;
  end?(ed: CardEditorEngine, e: PanEvent): void;
  /** A tap, before the selection tap of the same touch. */
  tap?(ed: CardEditorEngine, e: GesturePoint): void;
}
