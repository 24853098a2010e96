import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useLayerShown } from '../../platform/layers';
import { navigation } from '../../platform/navigation';
import { releasePicked } from '../../platform/picker';
import { DialogCard } from '../../ui/DialogCard';
import { ClearIcon, RefreshIcon } from '../../ui/icons';
import { AddDialogError, AddDialogField, AddDialogFolderField, AddDialogScreen, FieldIconButton } from './AddDialogField';
import { initialFolderName, useAddPress } from './addDialogs';
import { addPdf, prefilledName, type PdfInfo } from './addPdfViewModel';
import { pickPdf } from './pickPdf';
import { ADD_PDF_ERROR_LINE, useErrorLine } from './useErrorLine';

export interface AddPdfLayerProps {
  /** The folder whose tab or sheet the dialog was opened from. */
  defaultFolderName?: string;
  onClose: () => void;
  /** The picked file: its own name and its copy in the cache. */
  pdfInfo?: PdfInfo;
}

/**
 * However the dialog goes (cancel, a tap on the shade, going back, or after the import took the file
 * over), the picked file's cached copy is released with it. The release waits a moment so that an
 * effect run twice over (unmounted and mounted again at once) keeps the copy.
 */
function useReleaseOnClose(picked: PdfInfo | undefined): void {
  const latest = useRef(picked);
  latest.current = picked;
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      setTimeout(() => {
        if (!mounted.current && latest.current) void releasePicked(latest.current);
      }, 0);
    };
  }, []);
}

/** The add-PDF dialog: a folder (made when new), the tile's name and the picked file. */
export function AddPdfLayer({ defaultFolderName, onClose, pdfInfo }: AddPdfLayerProps) {
  const [startFolder] = useState(() => initialFolderName(defaultFolderName));
  const [folderName, setFolderName] = useState(startFolder);
  const [displayName, setDisplayName] = useState(() => prefilledName(pdfInfo?.name ?? ''));
  const [picked, setPicked] = useState(pdfInfo);
  const [error, setError] = useErrorLine(ADD_PDF_ERROR_LINE);
  const nameField = useRef<HTMLInputElement>(null);
  const shown = useLayerShown();
  useReleaseOnClose(picked);
  // Focus within the press that opened the card, so that phones open the keyboard.
  useLayoutEffect(() => {
    if (shown && startFolder !== '') nameField.current?.focus();
  }, [shown, startFolder]);

  const pickAgain = () => {
    // Called straight from the press: phone browsers open the picker only there.
    void pickPdf().then((file) => {
      if (!file) return;
      // The copy of the file it replaces is no longer needed.
      if (picked) void releasePicked(picked);
      setPicked(file);
      setDisplayName(prefilledName(file.name));
    });
  };

  const press = useAddPress(setError, onClose);
  const add = () => press(folderName, displayName, () => addPdf(folderName, displayName, picked));

  return (
    <DialogCard
      title="添加PDF"
      buttons={[
        {
          text: '取消',
          onPress: () => {
            if (picked) void releasePicked(picked);
            onClose();
          },
        },
        { text: '添加', onPress: add },
      ]}
    >
      <AddDialogFolderField value={folderName} onChange={setFolderName} />
      <AddDialogField
        label="重命名"
        value={displayName}
        onChange={setDisplayName}
        inputRef={nameField}
        end={
          <FieldIconButton
            label="清空"
            onPress={() => {
              setDisplayName('');
              nameField.current?.focus();
            }}
          >
            <ClearIcon width="100%" height="100%" />
          </FieldIconButton>
        }
      />
      <AddDialogField
        label="本地文件"
        value={picked?.name ?? ''}
        readOnly
        end={
          <FieldIconButton label="重新选择文件" onPress={pickAgain}>
            <RefreshIcon width="100%" height="100%" />
          </FieldIconButton>
        }
      />
      <AddDialogError text={error} />
    </DialogCard>
  );
}

/** The route of the same name: the dialog on a screen of its own, closed by going back. */
export function AddPdfLayerScreen() {
  return (
    <AddDialogScreen>
      <AddPdfLayer onClose={() => navigation.goBack()} />
    </AddDialogScreen>
  );
}
