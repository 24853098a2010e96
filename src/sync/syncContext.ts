import type { SideDao, UserModel } from '../db';
import type { SqlDatabase } from '../platform/sqlite';
import { screenViewModel } from '../state/screenViewModel';

export const UPLOAD_DONE_TIP = '上传成功';
export const UPLOAD_FAILED_TIP = '上传失败请稍后重试';
export const DOWNLOAD_DONE_TIP = '下载完成';
export const DOWNLOAD_FAILED_TIP = '下载失败,请重试';
export const COPY_UNREADABLE_TIP = '云端数据无法读取';

/** The user row and its open database a sync was started on; it keeps to them to its end. */
export interface SyncContext {
  user: UserModel;
  db: SqlDatabase;
  sides: SideDao;
}

/** A sync's result tip, or the tip of a refusal that ends it. */
export const syncTip = (text: string, color: 'green' | 'red') => screenViewModel.showTip(text, 2000, 300, color);

const SAFE_BASE_NAME = /^[A-Za-z0-9._-]{1,128}$/;

/** A base name that may become a file name or an object name: no separators, not "." or "..". */
export function isSafeBaseName(name: unknown): name is string {
  return typeof name === 'string' && SAFE_BASE_NAME.test(name) && name !== '.' && name !== '..';
}

/** The last piece of a stored path, whichever separator it was written with. */
export function baseName(path: string | null | undefined): string {
  return (path ?? '').split('/').pop()!.split('\\').pop()!;
}
