import type { CollectedPointModel } from '../../db/models';
import type { ListSelectLayerProps } from '../../ui/ListSelectLayer';
import { hideThenDelete, type Layer } from '../../ui/useLayer';
import type { EditBookmarkLayerProps } from './EditBookmarkLayer';
import { bookmarkItems, readBookmark } from './studyPdfViewModel';
import { log } from '../../platform/log';

/**
 * Shows the resource's bookmarks, newest first and preselected. A tap closes the list and hands
 * the row, read again, to `onPick` (nothing when it is gone); a long press opens the edit card
 * over the list, and closing that card shows a fresh list.
 */
export async function showBookmarkList(
  resourceId: string,
  listLayer: Layer<ListSelectLayerProps>,
  editLayer: Layer<EditBookmarkLayerProps>,
  onPick: (row: CollectedPointModel) => void,
): Promise<void> {
  let values;
  try {
    values = await bookmarkItems(resourceId);
  } catch (e) {
    log.warn('bookmarks not read:', e);
    return;
  }
  hideThenDelete(listLayer, 50, () =>
    listLayer.show({
      title: '书签',
      values,
      initKey: values[0]?.key ?? '',
      numoflines: 2,
      onSelect: (item) =>
        readBookmark(item.key).then((row) => {
          if (row) onPick(row);
        }),
      onLongPress: (item) =>
        editLayer.show({
          markId: item.key,
          onClose: () => {
            hideThenDelete(editLayer, 200);
            void showBookmarkList(resourceId, listLayer, editLayer, onPick);
          },
        }),
      onClose: () => hideThenDelete(listLayer, 200),
    }),
  );
}
