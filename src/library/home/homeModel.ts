import { newFolderModel, type FolderModel } from '../../db/models';

/** The home screen's store: the display name of the All pseudo-folder. */
export class HomeModel {
  readonly fakeAllFoldername = '全部';

  /** The All pseudo-folder: never stored, the first tab, showing every notebook and resource. */
  allFolder(): FolderModel {
    return { ...newFolderModel(), name: this.fakeAllFoldername };
  }

  /** The pseudo-folder is recognised by its name (so is a real folder that carries it). */
  isAllFolder(folder: Pick<FolderModel, 'name'>): boolean {
    return folder.name === this.fakeAllFoldername;
  }
}

export const homeModel = new HomeModel();
