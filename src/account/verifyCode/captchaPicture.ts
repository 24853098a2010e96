/** Drawing of the graphic captcha: the four-colour background and the tumbled characters. */

export type Rgb = readonly [number, number, number];

/** Corner colours: top left, top right, bottom right, bottom left. */
export const CAPTCHA_CORNERS: readonly [Rgb, Rgb, Rgb, Rgb] = [
  [0x61, 0xda, 0xfb],
  [0xfb, 0x61, 0xda],
  [0xda, 0xfb, 0x61],
  [0xfe, 0xc6, 0x7a],
];

export const CAPTCHA_COLORS = ['red', 'pink', 'green', 'lightgreen', 'blue', 'lightblue', 'orange', 'black', 'gray', 'lightgray', 'yellow', 'purple'] as const;

/**
 * Fills an RGBA pixel buffer of `width` × `height` with the quadrilateral whose corners carry
 * `corners`, each pixel the blend of its triangle's three corners (top-left, top-right,
 * bottom-right above the diagonal; top-left, bottom-right, bottom-left below it). Canvas has no
 * gradient of this kind, so the pixels are written directly.
 */
export function fillCornerBlend(data: Uint8ClampedArray, width: number, height: number, corners: readonly [Rgb, Rgb, Rgb, Rgb] = CAPTCHA_CORNERS): void {
  const [tl, tr, br, bl] = corners;
  const spanX = Math.max(1, width - 1);
  const spanY = Math.max(1, height - 1);
  for (let py = 0; py < height; py++) {
    const v = py / spanY;
    for (let px = 0; px < width; px++) {
      const u = px / spanX;
      const o = (py * width + px) * 4;
      for (let c = 0; c < 3; c++) {
        data[o + c] = v <= u ? (1 - u) * tl[c] + (u - v) * tr[c] + v * br[c] : (1 - v) * tl[c] + u * br[c] + (v - u) * bl[c];
      }
      data[o + 3] = 255;
    }
  }
}

/** Where and how one character is drawn. */
export interface GlyphPlacement {
  x: number;
  y: number;
  fontSize: number;
  color: string;
  /** The 2 × 2 part of the turn about X, then Y, then Z, seen straight on: [a, b, c, d] as in canvas' transform. */
  turn: readonly [number, number, number, number];
}

/** The seen-from-the-front part of rotateX(ax) · rotateY(ay) · rotateZ(az), in canvas' (a, b, c, d) order. */
export function turnMatrix(ax: number, ay: number, az: number): [number, number, number, number] {
  const [cx, sx, cy, sy, cz, sz] = [Math.cos(ax), Math.sin(ax), Math.cos(ay), Math.sin(ay), Math.cos(az), Math.sin(az)];
  // Rows of Rx·Ry·Rz restricted to x and y.
  const m00 = cy * cz;
  const m01 = -cy * sz;
  const m10 = sx * sy * cz + cx * sz;
  const m11 = -sx * sy * sz + cx * cz;
  return [m00, m10, m01, m11];
}

/** A fresh random placement of the character at `index` in an area `w` × `h`. */
export function placeGlyph(index: number, w: number, h: number, random: () => number = Math.random): GlyphPlacement {
  const x = (w / 4.5) * (index + 0.5 * random());
  const y = (h - 60) * random();
  const fontSize = 55 + 10 * random();
  const color = CAPTCHA_COLORS[Math.floor(random() * CAPTCHA_COLORS.length)];
  const third = Math.PI / 3;
  const turn = turnMatrix(third * random(), third * random(), third * random());
  return { x, y, fontSize, color, turn };
}

/** Draws the captcha: the blended background, then each character turned about its centre. */
export function drawCaptcha(ctx: CanvasRenderingContext2D, w: number, h: number, code: readonly string[], random: () => number = Math.random): void {
  const width = Math.max(1, Math.round(w));
  const height = Math.max(1, Math.round(h));
  const image = ctx.createImageData(width, height);
  fillCornerBlend(image.data, width, height);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.putImageData(image, 0, 0);
  code.forEach((ch, i) => {
    const g = placeGlyph(i, w, h, random);
    const [a, b, c, d] = g.turn;
    const px = g.x + 30;
    const py = g.y + 30;
    ctx.setTransform(a, b, c, d, px - a * px - c * py, py - b * px - d * py);
    ctx.font = `${g.fontSize}px sans-serif`;
    ctx.textBaseline = 'top';
    ctx.fillStyle = g.color;
    ctx.shadowColor = 'white';
    ctx.shadowOffsetX = 1;
    ctx.shadowOffsetY = 1;
    ctx.shadowBlur = 2;
    ctx.fillText(ch, g.x, g.y, 60);
  });
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.shadowColor = 'transparent';
}

/** Whether the typed text is the code, letter case aside. */
export function captchaMatches(typed: string, code: readonly string[]): boolean {
  return code.length > 0 && typed.toLowerCase() === code.join('').toLowerCase();
}
