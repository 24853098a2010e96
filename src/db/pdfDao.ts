/*
 * Gives the pdf table its access object, which works on the current user's database by default.
 */
import { Dao, type DbGetter } from './dao';
import type { PdfModel } from './models';
import { pdfTable } from './schema';
import { currentUserDB } from './systemDatabase';

export class PdfDao extends Dao<PdfModel> {
  constructor(getDB: DbGetter = currentUserDB) {
    super(pdfTable, getDB);
  }
}

export const pdfDao = new PdfDao();
