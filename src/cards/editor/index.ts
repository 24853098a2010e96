// The card editor's engine and canvas, as the editor's test page and benchmark mount them.
export { CardEditorEngine } from './engine/CardEditorEngine';
export { type ToolMode } from './engine/cells';
export { editorStartGeometry } from './engine/startGeometry';
export { CardEditorCanvas } from './CardEditorCanvas';
export { useEditorRefresh } from './useEditorRefresh';
