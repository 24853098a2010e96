/*
 * Gives the video table the inherited row operations, on the current user's database unless
 * another getter is passed.
 */
import { Dao, type DbGetter } from './dao';
import type { VideoModel } from './models';
import { videoTable } from './schema';
import { currentUserDB } from './systemDatabase';

export class VideoDao extends Dao<VideoModel> {
  constructor(getDB: DbGetter = currentUserDB) {
    super(videoTable, getDB);
  }
}

export const videoDao = new VideoDao();
