import { useRef, type CSSProperties } from 'react';
import { usePointerGesture } from '../platform/gestures/pointerGesture';
import { callSafely } from './callSafely';
import { DIALOG_BODY_WIDTH, DialogCard } from './DialogCard';
import { FitText } from './FitText';
import { PrimaryColor } from './palettes';

/** One entry of a pick list: the id of the thing chosen and the text shown (may hold "\n"). */
export interface ListSelectItem {
  key: string;
  display: string;
}

export interface ListSelectLayerProps {
  title: string;
  values: readonly ListSelectItem[];
  /** Key of the preselected entry: listed first and highlighted. */
  initKey: string;
  onSelect: (item: ListSelectItem) => unknown;
  onClose: () => void;
  /** A tap also closes the list (after onSelect). */
  closeAfterPress?: boolean;
  /** Height of the list area. */
  height?: number;
  /** Extra style of every row. */
  containerStyle?: CSSProperties;
  /** Extra style of one row, by its key (laid over containerStyle). */
  formatter?: (key: string) => CSSProperties | undefined;
  onLongPress?: (item: ListSelectItem) => unknown;
  /** false: a read-only list whose rows take no taps or long presses. */
  touchable?: boolean;
  /** Lines of text per row. */
  numoflines?: number;
}

/** The preselected entry first, then every other entry in the given order; each entry once. */
export function orderListItems(values: readonly ListSelectItem[], initKey: string): ListSelectItem[] {
  const first = values.findIndex((v) => v.key === initKey);
  if (first < 0) return [...values];
  return [values[first], ...values.filter((_, i) => i !== first)];
}

function ListRow({
  item,
  selected,
  style,
  lines,
  onTap,
  onLongPress,
}: {
  item: ListSelectItem;
  selected: boolean;
  style: CSSProperties;
  lines: number;
  onTap?: () => void;
  onLongPress?: () => void;
}) {
  const row = useRef<HTMLDivElement>(null);
  usePointerGesture(row, { onTap, onLongPress });
  return (
    <div
      ref={row}
      role="option"
      aria-selected={selected}
      aria-disabled={!onTap}
      style={{
        height: 40,
        flexShrink: 0,
        borderRadius: 20,
        padding: '0 15px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        cursor: onTap ? 'pointer' : 'default',
        background: selected ? PrimaryColor.color2 : PrimaryColor.color0,
        ...style,
      }}
    >
      <FitText text={item.display} lines={lines} fontSize={lines > 1 ? 14 : 16} />
    </div>
  );
}

/** A pick-one list card. */
export function ListSelectLayer({
  title,
  values,
  initKey,
  onSelect,
  onClose,
  closeAfterPress = true,
  height = 300,
  containerStyle,
  formatter,
  onLongPress,
  touchable = true,
  numoflines = 1,
}: ListSelectLayerProps) {
  const rows = orderListItems(values, initKey);
  return (
    <DialogCard title={title}>
      <div style={{ height: 2, background: PrimaryColor.color1, marginBottom: 10 }} />
      <div
        role="listbox"
        aria-label={title}
        style={{
          width: DIALOG_BODY_WIDTH,
          height,
          borderRadius: 10,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 5,
        }}
      >
        {rows.map((item, i) => (
          <ListRow
            key={`${i}:${item.key}`}
            item={item}
            selected={item.key === initKey}
            style={{ ...containerStyle, ...formatter?.(item.key) }}
            lines={numoflines}
            onTap={
              touchable
                ? () => {
                    callSafely('list selection', () => onSelect(item));
                    if (closeAfterPress) onClose();
                  }
                : undefined
            }
            onLongPress={touchable && onLongPress ? () => callSafely('list long press', () => onLongPress(item)) : undefined}
          />
        ))}
      </div>
    </DialogCard>
  );
}
