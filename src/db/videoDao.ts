import { Dao, type DbGetter } from './dao';
import type { VideoModel } from './models';
import { videoTable } from './schema';
// Loaded with every access object: the current user's database comes from there.
import './systemDatabase';

export class VideoDao extends Dao<VideoModel> {
  constructor(getDB?: DbGetter) {
    super(videoTable, getDB);
  }
}

export const videoDao = new VideoDao();
