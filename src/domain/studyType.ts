/** What the study pager shows (`studyType` of the study route's parameters). */
export enum StudyType {
  PDF = 1,
  VIDEO = 2,
  DOUBLE_PDF = 3,
}
