import type { Page } from 'playwright-core';
import { expect } from 'vitest';

// What the card editor's end-to-end tests share: polls, colours of the canvas, drags.

/** Polls with room for a loaded machine. */
export const eventually = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 15_000 });

export type Rgb = [number, number, number];
export const LIGHTBLUE: Rgb = [173, 216, 230];
export const WHITE: Rgb = [255, 255, 255];
/** JPEG and canvas smoothing move a colour a little. */
export const near = (a: Rgb, b: Rgb) => a.every((v, i) => Math.abs(v - b[i]) <= 14);

/** The colour the editing canvas shows at a point of the window. */
export function screenPixel(page: Page, x: number, y: number): Promise<Rgb> {
  return page
    .getByTestId('card-editor')
    .getByTestId('editor-static-layer')
    .evaluate(
      (canvas: HTMLCanvasElement, [x, y]) => {
        const r = canvas.getBoundingClientRect();
        const px = Math.floor(((x - r.left) * canvas.width) / r.width);
        const py = Math.floor(((y - r.top) * canvas.height) / r.height);
        const [red, green, blue] = canvas.getContext('2d')!.getImageData(px, py, 1, 1).data;
        return [red, green, blue] as Rgb;
      },
      [x, y],
    );
}

export async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await page.mouse.move(...from);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) {
    await page.mouse.move(from[0] + ((to[0] - from[0]) * i) / 6, from[1] + ((to[1] - from[1]) * i) / 6);
  }
  await page.mouse.up();
}

