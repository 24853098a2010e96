// The card editor's engine and canvas, for the editor screen.
export {
  CardEditorEngine,
  allFalseChange,
  canvasFrameOf,
  shownHeight,
  viewTransformOf,
  type EngineOptions,
  type MarkChanges,
  type TextInputPort,
  type TextMeasure,
} from './engine/CardEditorEngine';
export { TOOL_MODES, START_FONT_SIZE, START_STROKE_WIDTH, type EditorCells, type EditorStart, type ToolMode } from './engine/cells';
export { boardGeometry, canvasTopFor, editorStartGeometry, startZoom, type EditorWindow } from './engine/startGeometry';
export { CardEditorCanvas, type CardEditorCanvasProps } from './CardEditorCanvas';
export { useEditorRefresh } from './useEditorRefresh';
