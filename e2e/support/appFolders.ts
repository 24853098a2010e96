import type { Page } from 'playwright-core';

/** The files of an app folder with their sizes, through the page hook. */
export function appFiles(page: Page, folder: string): Promise<{ name: string; size: number }[]> {
  return page.evaluate((path) => window.__verdalune!.listFolder!(path), `/verdalune/${folder}`);
}

export const home = (page: Page) => page.locator('[data-route="HomeView"]');
/** The shown layer whose card holds this text. */
export const layer = (page: Page, text: string) => page.locator('[data-layer-shown="true"]').filter({ hasText: text }).last();
export const tile = (page: Page, name: string) =>
  home(page).getByTestId('entry-tile').filter({ has: page.getByText(name, { exact: true }) });
