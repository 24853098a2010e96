/** Row types of the device-user database and of each user's database. */

export enum UserStatus {
  OFFLINE = 0,
  ONLINE = 1,
}

export enum UserType {
  NORMAL = 0,
  GUEST = 2,
}

/** A row of `user` in system.db: the local guest or a registered account on this device. */
export interface UserModel {
  id: string;
  name: string;
  insert_timestamp: number;
  update_timestamp: number;
  last_verify_time?: number | null;
  token_expiry_time: number;
  jwt_token?: string | null;
  pwd_token?: string | null;
  phone: string;
  status: UserStatus;
  type: UserType;
  email?: string | null;
  uploadPolicy?: string | null;
  avatar?: number | null;
}

/** `resource.resourceType`: only PDF and VIDEO are written; a WEBURL row is shown without a study action. */
export enum ResourceType {
  PDF = 0,
  VIDEO = 1,
  WEBURL = 2,
}

/** `collectedPoint.pointType`: a bookmark, or the position where a card was cut. */
export enum CollectedPointType {
  Collected = 1,
  Note = 2,
}

/** `pdf.blobType`: every import stores oneDrive. */
export enum BlobType {
  oneDrive = 0,
  iCloud = 1,
}

/*
 * Row records keyed by column name. A column that may hold NULL is optional: it is absent when
 * read back as NULL, and a null or absent field is written as NULL.
 */

export interface FolderModel {
  id: string;
  insertTimestamp: number;
  updateTimestamp: number;
  name: string;
}

/** The empty folder record (the home screen's All tab is made from it; it is never stored). */
export function newFolderModel(): FolderModel {
  return { insertTimestamp: -1, updateTimestamp: -1, name: '', id: '' };
}

export interface NotebookModel {
  id: string;
  folderId?: string | null;
  insertTimestamp: number;
  updateTimestamp: number;
  name: string;
}

/** One card. `due` stays unset and `stability`/`reps` 0 until its first rating. */
export interface NoteModel {
  id: string;
  insertTimestamp: number;
  updateTimestamp: number;
  frontSideId: string;
  backSideId: string;
  noteBookId: string;
  resourceId: string;
  plantType?: string | null;
  due?: number | null;
  stability?: number | null;
  reps: number;
  fileId?: string | null;
  recordPointId?: string | null;
}

/** One face of a card; `isFront`, `inCloud` and `inLocal` are stored as 1 and 0. */
export interface SideModel {
  id: string;
  insertTimestamp: number;
  updateTimestamp: number;
  localUri?: string | null;
  remoteId?: string | null;
  marksJson: string;
  originLocalUri?: string | null;
  originRemoteId?: string | null;
  isFront: number;
  inCloud: number;
  inLocal: number;
}

/** One rating, with the scheduler's card state after it. */
export interface RecordModel {
  id: string;
  card_id?: string | null;
  notebook_id?: string | null;
  resource_id?: string | null;
  review_time: number;
  review_rating: number;
  due: number;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  reps: number;
  lapses: number;
  state?: number | null;
  last_review?: number | null;
  review_duration?: number | null;
}

export interface PdfModel {
  id: string;
  insertTimestamp: number;
  updateTimestamp: number;
  name: string;
  blobType?: BlobType | null;
  localPath: string;
  blobPath?: string | null;
  lastProgress?: number | null;
}

export interface ResourceModel {
  id: string;
  insertTimestamp: number;
  updateTimestamp: number;
  name: string;
  resourceType: ResourceType;
  folderId: string;
  fileId?: string | null;
  lastVideoId?: string | null;
}

export interface VideoModel {
  id: string;
  name: string;
  insertTimestamp: number;
  updateTimestamp: number;
  _order: number;
  resourceId: string;
  localPath?: string | null;
  blobTYPE?: number | null;
  blobPath?: string | null;
  lastProgress?: number | null;
}

export interface CollectedPointModel {
  id: string;
  insertTimestamp: number;
  updateTimestamp: number;
  resourceId: string;
  name: string;
  progress?: number | null;
  pointType?: CollectedPointType | null;
  fileId?: string | null;
}

/** `value` is the JSON text {"value":X}, written without blanks. */
export interface SettingModel {
  key: string;
  value: string;
}
