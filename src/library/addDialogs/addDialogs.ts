import { useRef } from 'react';
import { screenModel } from '../../state/screenModel';
import { screenViewModel } from '../../state/screenViewModel';
import { homeModel } from '../home/homeModel';

/** The label that the folder-name messages of both add dialogs start with. */
export const FOLDER_NAME_LABEL = 'Folder name';

/** The folder field starts with the folder the dialog was opened from; empty for the All tab. */
export function initialFolderName(defaultFolderName: string | undefined): string {
  return !defaultFolderName || defaultFolderName === homeModel.fakeAllFoldername ? '' : defaultFolderName;
}

/** The outcome of "添加": added, or not with the text for the error line (empty: nothing shown). */
export type AddOutcome = { added: true } | { added: false; error: string };

export const notAdded = (error = ''): AddOutcome => ({ added: false, error });

/** The success tip, with the names as they were when "添加" was pressed. */
export function addedTip(itemName: string, folderName: string): string {
  return '成功添加 ' + itemName + ' 到 ' + folderName + '!';
}

/** The error line for a name that another row already holds. */
export function nameTakenMessage(name: string): string {
  return '"' + name + '" has already been used.';
}

/**
 * The press of "添加" in both add dialogs: one add at a time (a second press while one runs would
 * add the same item twice); a refusal goes to the error line; the data-change signal follows either
 * way; an added item closes the dialog and shows the success tip with the names as pressed.
 */
export function useAddPress(setError: (text: string) => void, onClose: () => void) {
  const adding = useRef(false);
  return async (folder: string, name: string, run: () => Promise<AddOutcome>, onAdded?: () => void) => {
    if (adding.current) return;
    adding.current = true;
    const outcome = await run().finally(() => {
      adding.current = false;
    });
    if (outcome.added) onAdded?.();
    else if (outcome.error) setError(outcome.error);
    screenModel.refreshDaoTrigger();
    if (outcome.added) {
      onClose();
      screenViewModel.showTip(addedTip(name, folder));
    }
  };
}
