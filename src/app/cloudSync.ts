import { setCloudSync } from '../library/homeSync';

/** The home screen's upload and download run the cloud sync, loaded with the first press. */
const load = () => import('../sync/syncManager').then((m) => m.syncManager);

setCloudSync({
  uploadAllFiles: () => load().then((s) => s.uploadAllFiles()),
  downloadAllFiles: () => load().then((s) => s.downloadAllFiles()),
});
