import { action, makeObservable, observable, runInAction } from 'mobx';
import type { PdfModel, ResourceModel } from '../db/models';
import { navigation } from '../platform/navigation';
import { StudyType } from '../domain/studyType';

/**
 * The PDF that the study pager opens next. A writer sets the file and the name through their
 * setters, then the rows (and `initPage`, for one opening only), then navigates to "StudyView":
 * `openPdfStudy` does all of it.
 */
export class StudyPdfModel {
  /** The stored `localPath` of the pdf row; the viewer rebases it onto the "blob" folder. */
  currentFileUri = '';
  /** The pdf row's own name: the title of the single view. */
  currentName = '';
  currentPdf: PdfModel | undefined = undefined;
  currentResource: ResourceModel | undefined = undefined;
  /** A page at which the next opening starts instead of the saved position; cleared once used. */
  initPage: number | undefined = undefined;

  constructor() {
    makeObservable(this, {
      currentFileUri: observable,
      currentName: observable,
      setCurrentFileUri: action,
      setCurrentName: action,
    });
  }

  getCurrentFileUri(): string { return this.currentFileUri; }
  setCurrentFileUri(uri: string): void { this.currentFileUri = uri; }
  getCurrentName(): string { return this.currentName; }
  setCurrentName(name: string): void { this.currentName = name; }
}

export const studyPdfModel = new StudyPdfModel();

/**
 * Opens the study pager on a PDF: the file, its name and rows are stored for the pager's next
 * opening, which starts at `initPage` when given and at the saved position otherwise.
 */
export function openPdfStudy(pdf: PdfModel, resource: ResourceModel | undefined, initPage?: number): void {
  runInAction(() => {
    studyPdfModel.setCurrentFileUri(pdf.localPath);
    studyPdfModel.setCurrentName(pdf.name);
    studyPdfModel.currentPdf = pdf;
    studyPdfModel.currentResource = resource;
    studyPdfModel.initPage = initPage;
  });
  navigation.navigate('StudyView', { studyType: StudyType.PDF });
}
