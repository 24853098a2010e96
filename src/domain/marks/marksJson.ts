import { MARK_FIELDS, type Mark, type MarkNodeType } from './mark';

/*
 * The marks JSON of a side row: the compact JSON text of the side's marks, each with its fields in
 * the stored order. Synced copies and older cards carry this text, so the writer builds every
 * object field by field instead of trusting the key order of whatever object it is given.
 */

type FieldKind = 'string' | 'number' | 'boolean';

const FIELD_KINDS: Record<(typeof MARK_FIELDS)[number], FieldKind> = {
  text: 'string',
  path: 'string',
  pathStyle: 'string',
  pathStrokeWidth: 'number',
  translateX: 'number',
  translateY: 'number',
  scale: 'number',
  nodeType: 'string',
  mode: 'string',
  visible: 'boolean',
  outline: 'boolean',
  color: 'string',
  key: 'string',
  fontSize: 'number',
  imgHeight: 'number',
  imgWidth: 'number',
  zIndex: 'number',
  bboxW: 'number',
  bboxH: 'number',
  skiaX: 'number',
  skiaY: 'number',
};

/** The stored text of a side's marks; "[]" for none. Absent optional fields are left out. */
export function marksToJson(marks: readonly Mark[]): string {
  const ordered = marks.map((mark) => {
    const out: Record<string, unknown> = {};
    for (const field of MARK_FIELDS) {
      const value = mark[field];
      if (value !== undefined) out[field] = value;
    }
    return out;
  });
  return JSON.stringify(ordered);
}

/**
 * Reads a side's marks. Fails when the text is not JSON or not a list (the caller opens no editor
 * on a damaged side). Entries that are not objects are dropped; a field of the wrong type is
 * treated as absent: required fields take the fresh-mark value (a missing `visible` is false, so
 * such a mark does not draw).
 */
export function marksFromJson(text: string): Mark[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('the marks of a side are not a list');
  const marks: Mark[] = [];
  for (const entry of parsed) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
    marks.push(readMark(entry as Record<string, unknown>));
  }
  return marks;
}

function readMark(raw: Record<string, unknown>): Mark {
  const pick = <T>(field: (typeof MARK_FIELDS)[number], fallback: T): T => {
    const value = raw[field];
    const kind = FIELD_KINDS[field];
    if (typeof value !== kind) return fallback;
    if (kind === 'number' && !Number.isFinite(value)) return fallback;
    return value as T;
  };
  const mark: Mark = {
    text: pick('text', ''),
    path: pick('path', ''),
    pathStyle: pick<Mark['pathStyle']>('pathStyle', 'stroke'),
    pathStrokeWidth: pick('pathStrokeWidth', 5),
    translateX: pick('translateX', 0),
    translateY: pick('translateY', 0),
    scale: pick('scale', 1),
    // Texts are kept as stored, so a kind this build does not know survives a read and a write.
    nodeType: pick<MarkNodeType>('nodeType', 'default'),
    mode: pick<Mark['mode']>('mode', 'history'),
    visible: pick('visible', false),
    outline: pick('outline', false),
    color: pick('color', 'rgba(255, 100, 100, 100)'),
    key: pick('key', ''),
  };
  for (const field of ['fontSize', 'imgHeight', 'imgWidth', 'zIndex', 'bboxW', 'bboxH', 'skiaX', 'skiaY'] as const) {
    const value = pick<number | undefined>(field, undefined);
    if (value !== undefined) mark[field] = value;
  }
  return mark;
}
