import type { Page } from 'playwright-core';
import { query, userDbOf, type UserRow } from './harness';
import {
  collectedPointTable,
  createStatements,
  folderTable,
  insertSql,
  notebookTable,
  noteTable,
  pdfTable,
  recordTable,
  resourceTable,
  settingTable,
  sideTable,
  videoTable,
  type TableSchema,
} from '../../src/db/schema';

const USER_TABLES: readonly TableSchema[] = [
  folderTable, notebookTable, noteTable, sideTable, recordTable, pdfTable, resourceTable, videoTable, collectedPointTable, settingTable,
];

/**
 * Cards for the screen tests, stored the way the card editor stores them: small JPEG pictures in
 * imgs (drawn in the page), two side rows and a note row per card, written through the page hook.
 */

type Row = UserRow;

/**
 * Noon of a study day in the tests' time zone (Asia/Shanghai), far from the day's 04:00 end, so
 * that a card due minutes later is still due today: review tests open the app with `dateAt` here.
 */
export const STUDY_NOON = Date.parse('2026-03-10T12:00:00+08:00');

export interface SeedCard {
  id: string;
  /** Fill colour of the card's pictures. */
  color: string;
  /** The back has a picture of its own (stacked display); otherwise both sides share one. */
  ownBack?: boolean;
  width?: number;
  height?: number;
  insertTimestamp?: number;
  resourceId?: string;
  recordPointId?: string;
  plantType?: string;
}

async function insert(page: Page, db: string, table: TableSchema, row: Row): Promise<void> {
  const names = Object.keys(row);
  await query(page, db, insertSql(table, names, 'INSERT'), names.map((n) => row[n]));
}

const table = (name: string) => USER_TABLES.find((t) => t.name === name)!;

/** Writes a JPEG of one colour, with a darker band at the top when `banded`, into the app folders. */
async function writePicture(page: Page, path: string, color: string, width: number, height: number, banded: boolean): Promise<void> {
  await page.evaluate(
    async ([path, color, width, height, banded]) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d')!;
      g.fillStyle = color;
      g.fillRect(0, 0, width, height);
      if (banded) {
        g.fillStyle = '#222';
        g.fillRect(0, 0, width, Math.round(height / 5));
      }
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
      let binary = '';
      for (const b of bytes) binary += String.fromCharCode(b);
      await window.__verdalune!.writeFileBase64!(path, btoa(binary));
    },
    [path, color, width, height, banded] as const,
  );
}

/** Makes every table of the user database that is not there yet, with the app's own statements. */
export async function ensureTables(page: Page): Promise<string> {
  const db = await userDbOf(page);
  for (const t of USER_TABLES) for (const statement of createStatements(t)) await query(page, db, statement);
  return db;
}

/** A notebook with its cards; the home screen shows them after a reload. */
export async function seedNotebook(page: Page, notebook: { id: string; name: string }, cards: readonly SeedCard[]): Promise<void> {
  const db = await ensureTables(page);
  // The page's own clock: its dates may be set apart from the real ones (`dateAt`).
  const now = await page.evaluate(() => Date.now());
  await insert(page, db, table('notebook'), { id: notebook.id, folderId: '', insertTimestamp: now, updateTimestamp: now, name: notebook.name });
  for (const [i, card] of cards.entries()) {
    const width = card.width ?? 300;
    const height = card.height ?? 200;
    const img = (n: number) => `/verdalune/imgs/${card.id}_${n}.jpg`;
    // The marked pictures differ from the unmarked ones by their band (the "marks").
    await writePicture(page, img(0), card.color, width, height, true);
    await writePicture(page, img(1), card.color, width, card.ownBack ? height * 2 : height, true);
    await writePicture(page, img(2), card.color, width, height, false);
    if (card.ownBack) await writePicture(page, img(3), '#fff', width, height * 2, false);
    const side = (suffix: string, image: number, origin: number, isFront: number) =>
      insert(page, db, table('side'), {
        id: `${card.id}-${suffix}`,
        insertTimestamp: now,
        updateTimestamp: now,
        localUri: img(image),
        remoteId: `${card.id}_${image}.jpg`,
        marksJson: '[]',
        originLocalUri: img(origin),
        originRemoteId: `${card.id}_${origin}.jpg`,
        isFront,
        inCloud: 0,
        inLocal: 1,
      });
    await side('f', 0, 2, 1);
    await side('b', 1, card.ownBack ? 3 : 2, 0);
    await insert(page, db, table('note'), {
      id: card.id,
      insertTimestamp: card.insertTimestamp ?? now - (cards.length - i) * 1000,
      updateTimestamp: now,
      frontSideId: `${card.id}-f`,
      backSideId: `${card.id}-b`,
      noteBookId: notebook.id,
      resourceId: card.resourceId ?? '',
      plantType: card.plantType ?? 'green_sphere',
      stability: 0,
      reps: 0,
      recordPointId: card.recordPointId ?? '',
    });
  }
}
