/** What decides where the canvas first shows. */
export interface EditorWindow {
  windowWidth: number;
  windowHeight: number;
  /** The screen was in landscape when the editor first showed. */
  landscape: boolean;
  isPad: boolean;
}

/** The canvas's top edge: fixed in landscape (phone or tablet), else the given height centred. */
export function canvasTopFor(w: EditorWindow, centredHeight: number): number {
  if (w.landscape) return w.isPad ? 50 : -20;
  return (w.windowHeight - centredHeight) / 2;
}

/** The committed zoom the canvas first shows at: smaller on a phone in landscape. */
export function startZoom(w: EditorWindow): number {
  return w.landscape && !w.isPad ? 0.8 : 1;
}

/** The canvas geometry of a new visit: the window width, each side's height by its picture's ratio. */
export function editorStartGeometry(w: EditorWindow, frontRatio: number, backRatio: number) {
  const frontHeight = w.windowWidth / frontRatio;
  return {
    width: w.windowWidth,
    frontHeight,
    backHeight: w.windowWidth / backRatio,
    canvasTop: canvasTopFor(w, frontHeight),
    scalePrevious: startZoom(w),
  };
}

/** The blank board: both sides square; in portrait the top edge centres the board's 512-point picture. */
export function boardGeometry(w: EditorWindow) {
  return { frontHeight: w.windowWidth, backHeight: w.windowWidth, canvasTop: canvasTopFor(w, 512) };
}
