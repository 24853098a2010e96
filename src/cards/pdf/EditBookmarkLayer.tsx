/*
 * Shows a dialog for one bookmark row, with an editable name and read-only page numbers. The row
 * is read by id after mounting, so the dialog first appears with empty fields and fills in when
 * the read ends. Saving and deleting share run, which lets one database change through at a time,
 * then closes the layer and raises the DAO trigger.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { CollectedPointModel } from '../../db/models';
import { useLayerShown } from '../../platform/layers';
import { screenModel } from '../../state/screenModel';
import { DialogCard } from '../../ui/DialogCard';
import { INPUT_FIELD_STYLE } from '../../ui/InputLayer';
import { PrimaryColor } from '../../ui/palettes';
import { PressButton } from '../../ui/press';
import { bookmarkPage, bookmarkSecondPage, deleteBookmark, readBookmark, renameBookmark } from './studyPdfViewModel';
import { DeleteIcon } from './studyIcons';
import { log } from '../../platform/log';

export interface EditBookmarkLayerProps {
  /** Id of the collectedPoint row. */
  markId: string;
  onClose: () => void;
}

const fieldStyle = { ...INPUT_FIELD_STYLE, background: 'transparent' };

/**
 * The label element wraps its input, so the two are tied together without an id.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label style={{ display: 'block', color: 'black', marginBottom: 8 }}>
      <div style={{ marginBottom: 4 }}>{label}</div>
      {children}
    </label>
  );
}

/** Renames or deletes one bookmark; shows its page (and the lower page of a double-view bookmark). */
export function EditBookmarkLayer({ markId, onClose }: EditBookmarkLayerProps) {
  const [row, setRow] = useState<CollectedPointModel | undefined>(undefined);
  // The text being edited, kept apart from row.name; the database sees it only on saving.
  const [name, setName] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const shown = useLayerShown();
  // A ref and not state, because a second press before the next render must already see the new
  // value.
  const busy = useRef(false);

  // Waits for the layer to report itself shown before it focuses the name field.
  useLayoutEffect(() => {
    if (shown) field.current?.focus();
  }, [shown]);

  useEffect(() => {
    // Turned off on unmount or when markId changes, so a slow read cannot put an old bookmark into
    // the dialog.
    let live = true;
    readBookmark(markId).then(
      (read) => {
        // When no row is found, row stays undefined: the fields remain empty and the save button
        // does nothing.
        if (!live || !read) return;
        setRow(read);
        setName(read.name);
      },
      (e: unknown) => log.warn('bookmark not read:', e),
    );
    return () => {
      live = false;
    };
  }, [markId]);

  // On failure the dialog stays open with the typed name and a warning is logged. busy is cleared
  // on either outcome, so another try is possible.
  const run = (work: () => Promise<unknown>) => {
    if (busy.current) return;
    busy.current = true;
    work()
      .then(
        () => {
          // Reached only after the change has succeeded, so what the trigger reloads already
          // includes it.
          onClose();
          screenModel.refreshDaoTrigger();
        },
        (e: unknown) => log.warn('bookmark not changed:', e),
      )
      .finally(() => {
        busy.current = false;
      });
  };

  // Undefined until the row is read, and for a bookmark without a second page. The check below is
  // against undefined, so a page of 0 would still be displayed.
  const second = row ? bookmarkSecondPage(row.progress) : undefined;
  return (
    <DialogCard
      title="编辑书签"
      buttons={[
        { text: '取消', onPress: onClose },
        { text: '保存', onPress: () => row && run(() => renameBookmark(markId, name)) },
      ]}
    >
      <div style={{ position: 'relative' }}>
        <PressButton
          aria-label="删除书签"
          onPress={() => run(() => deleteBookmark(markId))}
          style={{ position: 'absolute', right: 0, top: -38, width: 28, height: 28, padding: 4, border: 'none', background: 'transparent' }}
        >
          <DeleteIcon width={20} height={20} color="red" />
        </PressButton>
      </div>
      <div style={{ height: 2, background: PrimaryColor.color1, marginBottom: 10 }} />
      <Field label="书签名">
        <input ref={field} value={name} placeholder="Mark name" onChange={(e) => setName(e.target.value)} style={fieldStyle} />
      </Field>
      <Field label="书签页数">
        <input disabled value={row ? String(bookmarkPage(row.progress)) : ''} placeholder="Mark page" style={fieldStyle} />
      </Field>
      {second !== undefined && (
        <Field label="2nd Pdf Page">
          <input disabled value={String(second)} placeholder="Mark page" style={fieldStyle} />
        </Field>
      )}
    </DialogCard>
  );
}
