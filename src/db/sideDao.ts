import { deleteSidesWith, sideById } from './cardCascade';
import { Dao, type DbGetter } from './dao';
import type { SideModel } from './models';
import { sideTable } from './schema';
import { currentUserDB } from './systemDatabase';

export class SideDao extends Dao<SideModel> {
  constructor(getDB: DbGetter = currentUserDB) {
    super(sideTable, getDB);
  }

  /** Deletes the side row, then its two image files; a file already gone is skipped. */
  async deleteById(sideId: string): Promise<boolean> {
    const db = await this.checkOrInitTable();
    await deleteSidesWith(db, sideById(sideId), []);
    return true;
  }
}

export const sideDao = new SideDao();
