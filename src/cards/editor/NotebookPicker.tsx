import type { NotebookModel } from '../../db';
import { DropDownSelect } from './DropDownSelect';
import { cardEditorViewModel } from './cardEditorViewModel';
import { log } from '../../platform/log';

/** The notebook new cards go to: its name, and a list of every notebook to choose another. */
export function NotebookPicker({ notebook, onPicked }: { notebook: NotebookModel | undefined; onPicked: (row: NotebookModel) => void }) {
  return (
    <DropDownSelect
      value={notebook?.name ?? 'Default Notebook'}
      editable={false}
      dropFunc={() => cardEditorViewModel.getAllNoteBookNames()}
      onSelect={(name) => {
        cardEditorViewModel.updateNoteBookByName(name).then(
          (row) => row && onPicked(row),
          (e: unknown) => log.error('notebook not chosen:', e),
        );
      }}
      containerProps={{ style: { width: '100%', height: '100%', fontSize: 14 } }}
    />
  );
}
