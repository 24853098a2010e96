/*
 * Renders the home items as rows of equally wide tiles, each with its due, new and total counts.
 * The items are cut into rows by gridRows, and the row and cell position is turned back into a
 * list index to find the counts. An empty list gives a text instead, and a grid not yet shown
 * gives a blank filler that takes up the same space.
 */
import { IsPad, screenWindow } from '../platform/device';
import { EntryView, TILE_CSS } from './EntryView';
import { gridRows } from './gridRows';
import { ZERO_COUNTS, type EntryCounts, type HomeNode } from './homeNode';

export const EMPTY_FOLDER_TEXT = '多年后，\n当你在林荫下乘凉，\n你会想起在这里种下第一棵树的那个遥远的下午。';

export interface HomeGridProps {
  items: readonly HomeNode[];
  /**
   * Runs parallel to items: counts[i] belongs to items[i].
   */
  counts: readonly EntryCounts[];
  columns: number;
  /** The grid shows once the tabs have been ordered. */
  shown: boolean;
  onEntryClick: (item: HomeNode) => void;
  onOptionsPress: (item: HomeNode) => void;
}

/** The tiles of the selected folder, `columns` to a row, or the empty-folder text. */
export function HomeGrid({ items, counts, columns, shown, onEntryClick, onOptionsPress }: HomeGridProps) {
  // Tested before shown, so an empty folder gives its text even while the grid is held back.
  if (items.length === 0) {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 20 }}>
        <div data-testid="empty-folder" style={{ whiteSpace: 'pre-line', textAlign: 'center', color: '#666', lineHeight: 1.8, fontSize: 15 }}>
          {EMPTY_FOLDER_TEXT}
        </div>
      </div>
    );
  }
  if (!shown) return <div style={{ flex: 1 }} />;
  const gap = IsPad ? 40 : 20;
  // The height follows the column width: a window 400 wide with 4 columns gives 100 * 1.25 = 125.
  const rowHeight = (screenWindow.width / columns) * 1.25;
  return (
    <div data-testid="home-grid" style={{ flex: 1, overflowY: 'auto', paddingBottom: 100 }}>
      <style>{TILE_CSS}</style>
      {gridRows(items, columns).map((row, r) => (
        <div
          key={r}
          data-testid="grid-row"
          style={{ height: rowHeight, display: 'flex', gap, padding: `${gap / 2}px ${gap}px`, boxSizing: 'border-box' }}
        >
          {row.map((item, k) => {
            // With 3 columns, cell 1 of row 2 is item 7.
            const at = r * columns + k;
            // A counts list shorter than items is allowed; the tiles past its end show
            // ZERO_COUNTS.
            const c = counts[at] ?? ZERO_COUNTS;
            return (
              <div key={item ? item.id : `empty-${k}`} data-testid={item ? 'grid-cell' : 'grid-empty'} style={{ flex: 1, minWidth: 0 }}>
                {item && (
                  <EntryView
                    data={item}
                    due={c.due}
                    new={c.new}
                    all={c.all}
                    onEntryClick={onEntryClick}
                    onOptionsPress={onOptionsPress}
                  />
                )}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}
