import type { CloudSync } from '../library/home/homeSync';

/** The cloud sync behind the home screen's upload and download, loaded with the first press. */
const load = () => import('../sync/syncManager').then((m) => m.syncManager);

export const lazyCloudSync: CloudSync = {
  uploadAllFiles: () => load().then((s) => s.uploadAllFiles()),
  downloadAllFiles: () => load().then((s) => s.downloadAllFiles()),
};
