import type { NotebookModel } from '../../db';

/** The notebook a new card goes to, shown in the top bar. */
export function NotebookPicker({ notebook }: { notebook: NotebookModel | undefined; onPicked: (row: NotebookModel) => void }) {
  return (
    <div data-testid="notebook-picker" style={{ height: '100%', display: 'flex', alignItems: 'center', padding: '0 8px', color: 'black', fontSize: 14 }}>
      {notebook?.name ?? 'Default Notebook'}
    </div>
  );
}
