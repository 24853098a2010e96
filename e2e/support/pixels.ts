import type { Page } from 'playwright-core';

export type Rgb = readonly [number, number, number];

/** The colour the screen shows at one point (from a screenshot, decoded by the page itself). */
export async function screenPixel(page: Page, x: number, y: number): Promise<Rgb> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  return decodePixel(page, png.toString('base64'), 0, 0);
}

/** The colour of one pixel of an encoded image (PNG or JPEG, as base64 text). */
export function decodePixel(page: Page, base64: string, x: number, y: number): Promise<Rgb> {
  return page.evaluate(
    async ([base64, x, y]) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
      return [r, g, b] as const;
    },
    [base64, x, y] as const,
  );
}

/** The pixel size of an encoded image (base64 text). */
export function imageSize(page: Page, base64: string): Promise<{ width: number; height: number }> {
  return page.evaluate(async (base64) => {
    const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]));
    return { width: bitmap.width, height: bitmap.height };
  }, base64);
}

/** True when two colours differ by at most `tolerance` in every channel (JPEG and scaling blur). */
export function near(a: readonly number[], b: readonly number[], tolerance = 12): boolean {
  return a.length === b.length && a.every((v, i) => Math.abs(v - b[i]) <= tolerance);
}
