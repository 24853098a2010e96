import type { VideoModel } from '../../db';

/** A video row of the set "set", stored in the blob folder under its id. */
export function videoRow(id: string, order: number, extra: Partial<VideoModel> = {}): VideoModel {
  return {
    id,
    name: id + '.mp4',
    insertTimestamp: 1,
    updateTimestamp: 1,
    _order: order,
    resourceId: 'set',
    localPath: `/verdalune/blob/${id}.mp4`,
    ...extra,
  };
}
