import { canvasFont, layoutText } from '../../../platform/canvas/lineBreak';
import type { TextMeasure } from '../engine/CardEditorEngine';

/** Text boxes as a 2D context lays the text out, through the shared line breaker. */
export function contextTextMeasure(ctx: Pick<CanvasRenderingContext2D, 'font' | 'measureText'>): TextMeasure {
  return (text, fontSize, maxWidth) => {
    ctx.font = canvasFont(fontSize);
    const layout = layoutText(text, fontSize, maxWidth, (s) => ctx.measureText(s).width);
    return { width: layout.width, height: layout.height };
  };
}
