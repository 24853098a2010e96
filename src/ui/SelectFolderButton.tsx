/*
 * Reads the folders afresh on each press and shows them in a fading list layer, each row keyed by
 * the folder's id; the caller's onSelect is handed to that layer as it is.
 */
import { folderDao } from '../db';
import { SelectIcon } from './icons';
import { ListSelectLayer, type ListSelectItem } from './ListSelectLayer';
import { PrimaryColor } from './palettes';
import { PressButton } from './press';
import { hideThenDelete, useLayer } from './useLayer';
import { log } from '../platform/log';

/**
 * The folder picker beside a folder field: a circle with the select icon that opens a pick list
 * of every folder, in table order, the first one preselected.
 */
export function SelectFolderButton({
  height = 30,
  bgColor = PrimaryColor.color2,
  padding = 5,
  onSelect,
}: {
  height?: number;
  bgColor?: string;
  padding?: number;
  onSelect: (item: ListSelectItem) => void;
}) {
  const layer = useLayer(ListSelectLayer, 'fade');
  // The promise goes back to PressButton, which ignores further presses until the read has
  // settled.
  const open = async () => {
    // useLayer gives nothing on the first render, so a press that early does nothing.
    if (!layer) return;
    try {
      const folders = await folderDao.queryAll();
      layer.show({
        title: '选择文件夹',
        values: folders.map((f) => ({ key: f.id, display: f.name })),
        initKey: folders[0]?.id ?? '',
        onSelect,
        onClose: () => hideThenDelete(layer),
      });
    } catch (e) {
      // A failed read leaves the list unopened; the log line is its only trace.
      log.error('folder list could not be read:', e);
    }
  };
  return (
    <PressButton
      aria-label="选择文件夹"
      onPress={open}
      style={{
        width: height,
        height,
        flexShrink: 0,
        borderRadius: height / 2,
        background: bgColor,
        padding,
        border: 'none',
        boxSizing: 'border-box',
        display: 'flex',
      }}
    >
      <SelectIcon lineColor="white" width="100%" height="100%" />
    </PressButton>
  );
}
