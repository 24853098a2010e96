import { Dao, type DbGetter } from './dao';
import type { PdfModel } from './models';
import { pdfTable } from './schema';
// Loaded with every access object: the current user's database comes from there.
import './systemDatabase';

export class PdfDao extends Dao<PdfModel> {
  constructor(getDB?: DbGetter) {
    super(pdfTable, getDB);
  }
}

export const pdfDao = new PdfDao();
