/** What a crop is for; the player asks for a new note from a video frame. */
export enum CropTaskType {
  AddNewNoteFromVideo = 0,
  CropFront = 1,
  CropBack = 2,
}

export interface CropImageViewParams {
  /** "file://" and the app path of the captured frame. */
  imageUri?: string;
  taskType?: CropTaskType;
  /** The video set the frame comes from. */
  resourceId?: string;
  /** The video the frame comes from. */
  fileId?: string;
}
