import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IsPad, screenWindow } from '../../platform/device';
import { EntryView, TILE_CSS, TILE_FLIP_MS, TILE_FLIP_OUT } from './EntryView';
import { gridRows } from './gridRows';
import { ZERO_COUNTS, type EntryCounts, type HomeNode } from '../../domain/homeNode';

export const EMPTY_FOLDER_TEXT = '多年后，\n当你在林荫下乘凉，\n你会想起在这里种下第一棵树的那个遥远的下午。';

export interface HomeGridProps {
  items: readonly HomeNode[];
  counts: readonly EntryCounts[];
  columns: number;
  /** The grid shows once the tabs have been ordered. */
  shown: boolean;
  onEntryClick: (item: HomeNode) => void;
  onOptionsPress: (item: HomeNode) => void;
  /** A press on a tile's counts box. */
  onCountsPress?: (item: HomeNode) => void;
}

const sameTiles = (a: readonly HomeNode[], b: readonly HomeNode[]) =>
  a.length === b.length && a.every((item, i) => item.id === b[i].id);

interface TileExit {
  items: readonly HomeNode[];
  counts: readonly EntryCounts[];
  leaving: ReadonlySet<string>;
}

/**
 * When tiles are removed from the list, the grid keeps showing the list as it was while those
 * tiles flip out, and closes up after the flip. A change of counts alone never cuts a flip short.
 */
function useTileExits(items: readonly HomeNode[], counts: readonly EntryCounts[]): TileExit | null {
  const [exit, setExit] = useState<TileExit | null>(null);
  const before = useRef({ items, counts });
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useLayoutEffect(() => {
    const previous = before.current;
    before.current = { items, counts };
    if (sameTiles(previous.items, items)) return;
    clearTimeout(timer.current);
    const ids = new Set(items.map((i) => i.id));
    const leaving = new Set(previous.items.filter((i) => !ids.has(i.id)).map((i) => i.id));
    // Only a removal flips out; a list with new tiles in it (another folder) shows at once.
    const known = new Set(previous.items.map((i) => i.id));
    if (leaving.size === 0 || items.some((i) => !known.has(i.id))) {
      setExit(null);
      return;
    }
    setExit({ items: previous.items, counts: previous.counts, leaving });
    timer.current = setTimeout(() => setExit(null), TILE_FLIP_MS);
  }, [items, counts]);
  useEffect(() => () => clearTimeout(timer.current), []);
  return exit;
}

/** The tiles of the selected folder, `columns` to a row, or the empty-folder text. */
export function HomeGrid(props: HomeGridProps) {
  const exit = useTileExits(props.items, props.counts);
  const { columns, shown, onEntryClick, onOptionsPress, onCountsPress } = props;
  const items = exit?.items ?? props.items;
  const counts = exit?.counts ?? props.counts;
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
            const at = r * columns + k;
            const c = counts[at] ?? ZERO_COUNTS;
            return (
              <div
                key={item ? item.id : `empty-${k}`}
                data-testid={item ? 'grid-cell' : 'grid-empty'}
                style={
                  item && exit?.leaving.has(item.id)
                    ? { flex: 1, minWidth: 0, animation: TILE_FLIP_OUT, pointerEvents: 'none' }
                    : { flex: 1, minWidth: 0 }
                }
              >
                {item && (
                  <EntryView
                    data={item}
                    due={c.due}
                    new={c.new}
                    all={c.all}
                    onEntryClick={onEntryClick}
                    onOptionsPress={onOptionsPress}
                    onCountsPress={onCountsPress}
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
