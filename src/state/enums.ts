/** What the study pager shows (`studyType` of the study route's parameters). */
export enum StudyType {
  PDF = 1,
  VIDEO = 2,
  DOUBLE_PDF = 3,
}

/** Which page of the study pager is shown. */
export enum PageType {
  CARDEDITOR = 0,
  NOTCARDEDITOR = 1,
}

export enum SyncStatus {
  DOWNLOADING = 0,
  UPLOADING = 1,
  NOTHING = 2,
  FAILED_DOWNLOADING = 3,
  FAILED_UPLOADING = 4,
}

/** The banner text of a sync state, shown in the home header. */
export function getSyncInfo(status: SyncStatus): string {
  switch (status) {
    case SyncStatus.DOWNLOADING:
      return '正在下载...';
    case SyncStatus.FAILED_DOWNLOADING:
      return '下载失败,请重试';
    case SyncStatus.UPLOADING:
      return '正在上传...';
    case SyncStatus.FAILED_UPLOADING:
      return '上传失败,请重试';
    default:
      return '';
  }
}
