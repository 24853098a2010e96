import type { DrawableImage } from '../../../platform/canvas/offscreen';
import { drawMarks } from '../../../domain/marks/drawRule';
import type { Mark } from '../../../domain/marks/mark';
import { paintSide } from '../../render/paintSide';

/** What the static layer shows: the side's picture and its finished marks, at a sharpness. */
export interface StaticScene {
  image: DrawableImage | null | undefined;
  width: number;
  height: number;
  /** Backing-store pixels per canvas unit. */
  resolution: number;
  marks: readonly Mark[];
  undoStack: readonly string[];
}

/**
 * How to bring the layer from one scene to the next. Lists are never changed in place, so the
 * same list object means the same marks. A mark appended on top of all the others (the usual
 * commit of a new element) is drawn alone over what is there; anything else repaints the layer.
 */
export function staticChange(prev: StaticScene | undefined, next: StaticScene): 'none' | 'full' | { append: Mark } {
  if (!prev) return 'full';
  if (prev.image !== next.image || prev.width !== next.width || prev.height !== next.height || prev.resolution !== next.resolution) {
    return 'full';
  }
  if (prev.undoStack !== next.undoStack && !sameKeys(prev.undoStack, next.undoStack)) return 'full';
  if (prev.marks === next.marks) return 'none';
  const n = prev.marks.length;
  if (next.marks.length !== n + 1) return 'full';
  for (let i = 0; i < n; i++) if (prev.marks[i] !== next.marks[i]) return 'full';
  const added = next.marks[n];
  if (!added.visible || next.undoStack.includes(added.key)) return 'none';
  const z = added.zIndex ?? 0;
  for (const m of prev.marks) if ((m.zIndex ?? 0) > z && m.visible && !next.undoStack.includes(m.key)) return 'full';
  return { append: added };
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((k, i) => k === b[i]);
}

/** The cached static layer of the editing canvas: redrawn only as far as its scene changed. */
export class StaticLayer {
  private shown: StaticScene | undefined;

  constructor(private readonly canvas: HTMLCanvasElement) {}

  paint(scene: StaticScene): void {
    if (scene.width <= 0 || scene.height <= 0) return;
    const change = staticChange(this.shown, scene);
    if (change === 'full') {
      paintSide(this.canvas, { backgroundImage: scene.image, width: scene.width, height: scene.height, marks: scene.marks, undoStack: scene.undoStack }, scene.resolution);
    } else if (change !== 'none') {
      const ctx = this.canvas.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(this.canvas.width / scene.width, 0, 0, this.canvas.height / scene.height, 0, 0);
      drawMarks(ctx, [change.append], [], scene.width);
    }
    this.shown = scene;
  }

  /** Forgets what is drawn (the canvas was released), so the next paint is a full one. */
  forget(): void {
    this.shown = undefined;
  }
}
