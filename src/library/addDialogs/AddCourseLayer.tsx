import { useLayoutEffect, useRef, useState } from 'react';
import { navigation } from '../../platform/navigation';
import { useLayerShown } from '../../platform/layers';
import { DialogCard } from '../../ui/DialogCard';
import { ClearIcon } from '../../ui/icons';
import { AddDialogError, AddDialogField, AddDialogFolderField, AddDialogScreen, FieldIconButton } from './AddDialogField';
import { addCourse } from './addCourseViewModel';
import { initialFolderName, useAddPress } from './addDialogs';
import { ADD_COURSE_ERROR_LINE, useErrorLine } from './useErrorLine';

export interface AddCourseLayerProps {
  /** The folder whose tab or sheet the dialog was opened from. */
  defaultFolderName?: string;
  onClose: () => void;
}

/** The add-notebook dialog: a folder (made when new) and the notebook's name. */
export function AddCourseLayer({ defaultFolderName, onClose }: AddCourseLayerProps) {
  const [startFolder] = useState(() => initialFolderName(defaultFolderName));
  const [folderName, setFolderName] = useState(startFolder);
  const [notebookName, setNotebookName] = useState('');
  const [error, setError] = useErrorLine(ADD_COURSE_ERROR_LINE);
  const notebookField = useRef<HTMLInputElement>(null);
  const shown = useLayerShown();
  // Focus within the press that opened the card, so that phones open the keyboard.
  useLayoutEffect(() => {
    if (shown && startFolder !== '') notebookField.current?.focus();
  }, [shown, startFolder]);

  const press = useAddPress(setError, onClose);
  const add = () =>
    press(folderName, notebookName, () => addCourse(folderName, notebookName), () => {
      setFolderName('');
      setNotebookName('');
    });

  return (
    <DialogCard
      title="添加笔记本"
      buttons={[
        { text: '取消', onPress: onClose },
        { text: '添加', onPress: add },
      ]}
    >
      <AddDialogFolderField value={folderName} onChange={setFolderName} />
      <AddDialogField
        label="笔记本命名"
        value={notebookName}
        onChange={setNotebookName}
        inputRef={notebookField}
        end={
          <FieldIconButton label="清空" onPress={() => setNotebookName('')}>
            <ClearIcon width="100%" height="100%" />
          </FieldIconButton>
        }
      />
      <AddDialogError text={error} />
    </DialogCard>
  );
}

/** The route of the same name: the dialog on a screen of its own, closed by going back. */
export function AddCourseLayerScreen() {
  return (
    <AddDialogScreen>
      <AddCourseLayer onClose={() => navigation.goBack()} />
    </AddDialogScreen>
  );
}
