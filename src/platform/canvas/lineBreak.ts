/**
 * The one line breaker for canvas text: a line may break between any two CJK characters, at the
 * blanks between Latin words, and always at "\n". A word wider than the whole line is broken
 * between characters. Every measure and draw of wrapped text (live canvas, offscreen render,
 * bounding boxes) goes through here, so what is measured is what is drawn.
 */

export type MeasureText = (text: string) => number;

/** Line height of wrapped text, as a multiple of the font size. */
export const LINE_HEIGHT_FACTOR = 1.25;

const CJK =
  /[\u1100-\u11ff\u2e80-\u2fff\u3000-\u303f\u3040-\u30ff\u3100-\u31ff\u3200-\u9fff\ua960-\ua97f\uac00-\ud7ff\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]|[\ud840-\ud8bf][\udc00-\udfff]/;

function isCjk(ch: string): boolean {
  return CJK.test(ch);
}

type Token = { kind: 'word' | 'space'; text: string };

function tokenize(paragraph: string): Token[] {
  const tokens: Token[] = [];
  let word = '';
  let space = '';
  const flushWord = () => {
    if (word) tokens.push({ kind: 'word', text: word });
    word = '';
  };
  const flushSpace = () => {
    if (space) tokens.push({ kind: 'space', text: space });
    space = '';
  };
  for (const ch of paragraph) {
    if (ch === ' ' || ch === '\t') {
      flushWord();
      space += ch;
    } else if (isCjk(ch)) {
      flushWord();
      flushSpace();
      tokens.push({ kind: 'word', text: ch });
    } else {
      flushSpace();
      word += ch;
    }
  }
  flushWord();
  flushSpace();
  return tokens;
}

/** Lines of `text` that each fit `maxWidth` as `measure` sees it (a lone over-wide character stays). */
export function breakLines(text: string, maxWidth: number, measure: MeasureText): string[] {
  const lines: string[] = [];
  for (const paragraph of text.replace(/\r\n?/g, '\n').split('\n')) {
    let line = '';
    let pendingSpace = '';
    const pushCharacters = (word: string) => {
      for (const ch of word) {
        if (line !== '' && measure(line + ch) > maxWidth) {
          lines.push(line);
          line = '';
        }
        line += ch;
      }
    };
    for (const token of tokenize(paragraph)) {
      if (token.kind === 'space') {
        pendingSpace += token.text;
        continue;
      }
      const candidate = line + pendingSpace + token.text;
      if (measure(candidate) <= maxWidth) {
        line = candidate;
      } else if (line === '' && pendingSpace === '') {
        pushCharacters(token.text);
      } else {
        if (line !== '') lines.push(line);
        line = '';
        if (measure(token.text) <= maxWidth) line = token.text;
        else pushCharacters(token.text);
      }
      pendingSpace = '';
    }
    if (pendingSpace && measure(line + pendingSpace) <= maxWidth) line += pendingSpace;
    lines.push(line);
  }
  return lines;
}

export interface TextLayout {
  lines: string[];
  /** Width of the longest line. */
  width: number;
  /** Height of all lines. */
  height: number;
  lineHeight: number;
}

/** Wraps `text` at `maxWidth` and measures the result: the box a text mark takes. */
export function layoutText(text: string, fontSize: number, maxWidth: number, measure: MeasureText): TextLayout {
  const lines = breakLines(text, maxWidth, measure);
  const lineHeight = fontSize * LINE_HEIGHT_FACTOR;
  let width = 0;
  for (const line of lines) width = Math.max(width, measure(line));
  return { lines, width, height: lines.length * lineHeight, lineHeight };
}

/** The canvas font text for a size in canvas units, in the default family. */
export function canvasFont(fontSize: number): string {
  return `${fontSize}px sans-serif`;
}

/** Draws laid-out lines with their top-left corner at (x, y), in the context's current fill style. */
export function fillTextLayout(ctx: Pick<CanvasRenderingContext2D, 'fillText' | 'textBaseline'>, layout: TextLayout, x: number, y: number): void {
  ctx.textBaseline = 'top';
  layout.lines.forEach((line, i) => ctx.fillText(line, x, y + i * layout.lineHeight));
}
