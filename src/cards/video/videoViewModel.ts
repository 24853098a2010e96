import { CollectedPointType, resourceDao, videoDao, type CollectedPointModel, type ResourceModel, type VideoModel } from '../../db';
import { saveImageBlob } from '../../util/files';
import { uuid4 } from '../../util/ids';
import { inVideoOrder } from './videoSetEditViewModel';

export interface VideoViewParams {
  /** The video set (a `resource` row); the name is spelt so by every caller. */
  resouceId?: string;
  /** The video to open first. */
  initFileId?: string;
  /** Seconds into that first video. */
  initTime?: number;
}

export interface OpenedVideoSet {
  resource: ResourceModel;
  videos: VideoModel[];
  index: number;
}

/**
 * Where a visit starts: the given video, else the set's last watched one, else the first. A
 * given video that is not in the set opens the first one.
 */
export function startIndex(videos: readonly VideoModel[], initFileId: string | undefined, lastVideoId: string | null | undefined): number {
  const wanted = initFileId ?? lastVideoId;
  const at = wanted ? videos.findIndex((v) => v.id === wanted) : -1;
  return at < 0 ? 0 : at;
}

/** The watched fraction, kept in [0, 1]; 0 for an unknown or empty duration. */
export function progressFraction(position: number, duration: number): number {
  if (!Number.isFinite(position) || !Number.isFinite(duration) || duration <= 0) return 0;
  return Math.min(1, Math.max(0, position / duration));
}

/** Where a video starts: the route's time for the visit's first video, else its saved fraction. */
export function startPosition(video: VideoModel, duration: number, initTime: number | undefined): number {
  if (initTime !== undefined && Number.isFinite(initTime)) return Math.min(Math.max(0, initTime), duration);
  return duration * progressFraction(video.lastProgress ?? 0, 1);
}

/** The place a captured frame comes from, written with the card it becomes. */
export function videoRecordPoint(resourceId: string, videoId: string, seconds: number): CollectedPointModel {
  const now = Date.now();
  return {
    id: uuid4(),
    insertTimestamp: now,
    updateTimestamp: now,
    resourceId,
    name: '',
    progress: seconds,
    pointType: CollectedPointType.Note,
    fileId: videoId,
  };
}

/** The tip for a file that plays no picture. */
export const NO_PICTURE_TIP = '该视频无法显示画面,请导入H.264编码的视频';

/** The player's reads and writes: the set and its videos, the watched places, captured frames. */
export class VideoViewModel {
  /** The set and its videos in their order; none when the set is gone. */
  async openVideoSet(params: VideoViewParams): Promise<OpenedVideoSet | undefined> {
    if (!params.resouceId) return undefined;
    const [resource] = await resourceDao.queryBy('id', params.resouceId);
    if (!resource) return undefined;
    const videos = inVideoOrder(await videoDao.queryBy('resourceId', resource.id));
    return { resource, videos, index: startIndex(videos, params.initFileId, resource.lastVideoId) };
  }

  /** Stores how far the current video was watched; the stored row is re-read so no other field goes back. */
  async updateCurrentVideoTime(video: VideoModel, position: number, duration: number): Promise<VideoModel> {
    const [row] = await videoDao.queryBy('id', video.id);
    const next = { ...(row ?? video), lastProgress: progressFraction(position, duration) };
    await videoDao.insertOrReplace(next);
    return next;
  }

  /** Stores the video shown last in the set's row. */
  async saveLastVideo(resourceId: string, videoId: string): Promise<void> {
    const [row] = await resourceDao.queryBy('id', resourceId);
    if (row) await resourceDao.insertOrReplace({ ...row, lastVideoId: videoId });
  }

  /** Writes a captured frame into the temp folder under a new name; its path. Throws when not written. */
  async saveFrame(frame: Blob): Promise<string> {
    const path = await saveImageBlob(frame, 'temp', `frame_${uuid4()}.jpg`);
    if (!path) throw new Error('frame not written');
    return path;
  }
}

export const videoViewModel = new VideoViewModel();
