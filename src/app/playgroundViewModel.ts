import { SystemDatabase, videoDao, type VideoModel } from '../db';

/** Every video row of the current user's database, once that database is open. */
export async function readStoredVideos(): Promise<VideoModel[]> {
  await SystemDatabase.getCurrentUserDB();
  return videoDao.queryAll();
}
