/** The kinds of drawn element; "default" is a fresh mark that was never saved and draws nothing. */
export type MarkNodeType = 'stroke' | 'area' | 'rect' | 'text' | 'default';

/**
 * One drawn element of a card side. Positions and sizes are in points of the unscaled editing
 * canvas of its side (its width is the unit; nothing is rescaled when drawn on another width).
 * The field order below is the order in which the stored marks JSON holds them.
 */
export interface Mark {
  text: string;
  /** Outline of a stroke, area or rect mark as path text ("M x y L x y ... "). */
  path: string;
  pathStyle: 'stroke' | 'fill';
  pathStrokeWidth: number;
  translateX: number;
  translateY: number;
  scale: number;
  /** Drawing goes by this kind, not by `pathStyle`. */
  nodeType: MarkNodeType;
  mode: 'history';
  visible: boolean;
  outline: boolean;
  color: string;
  /** Identity of the mark: milliseconds of its first save, as decimal digits. */
  key: string;
  fontSize?: number;
  imgHeight?: number;
  imgWidth?: number;
  /** Drawing order: larger is drawn later (on top). */
  zIndex?: number;
  bboxW?: number;
  bboxH?: number;
  /** Left edge of the box; for a text mark also the x of the text's top-left corner. */
  skiaX?: number;
  /** Top edge of the box; for a text mark also the y of the text's top-left corner. */
  skiaY?: number;
}

/** Every field of a mark in stored order. */
export const MARK_FIELDS = [
  'text',
  'path',
  'pathStyle',
  'pathStrokeWidth',
  'translateX',
  'translateY',
  'scale',
  'nodeType',
  'mode',
  'visible',
  'outline',
  'color',
  'key',
  'fontSize',
  'imgHeight',
  'imgWidth',
  'zIndex',
  'bboxW',
  'bboxH',
  'skiaX',
  'skiaY',
] as const satisfies readonly (keyof Mark)[];

let lastKey = 0;

/**
 * A mark key from the clock that is never equal to the previous one: two marks made within one
 * millisecond get consecutive numbers. Same decimal form as a plain time.
 */
export function nextMarkKey(now: number = Date.now()): string {
  lastKey = Math.max(Math.floor(now), lastKey + 1);
  return String(lastKey);
}

/** A fresh mark: not yet saved, invisible, of kind "default". */
export function initMark(): Mark {
  return {
    text: '',
    path: '',
    pathStyle: 'stroke',
    pathStrokeWidth: 5,
    translateX: 0,
    translateY: 0,
    scale: 1,
    nodeType: 'default',
    mode: 'history',
    visible: false,
    outline: false,
    color: 'rgba(255, 100, 100, 100)',
    key: nextMarkKey(),
  };
}
