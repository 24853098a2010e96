/*
 * Shows a text field with an arrow beside it and, while open, a list of items below. The open flag
 * drives everything: flipping it turns the arrow, shows or hides the list and starts a fresh read
 * of the items. A tapped row goes to the caller, which owns the value shown; no selection is kept
 * here. The measured height of the outer box sizes the field and the arrow.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type HTMLAttributes } from 'react';
import { log } from '../../platform/log';
import { usePress } from '../../ui/press';

export interface DropDownSelectProps {
  /** The text shown in the field. */
  value: string;
  /** Whether the field can be typed into. */
  editable: boolean;
  onChangeText?: (text: string) => void;
  /** The item texts, asked for at the start and every time the list opens or closes. */
  dropFunc: () => Promise<string[]>;
  onSelect: (text: string) => void;
  /** Props of the outer box (its style sets the size). */
  containerProps?: HTMLAttributes<HTMLDivElement> & { style?: CSSProperties };
}

const ROW_HEIGHT = 30;

/** A text field with a drop-down list of items beside an arrow that turns as the list opens. */
export function DropDownSelect({ value, editable, onChangeText, dropFunc, onSelect, containerProps }: DropDownSelectProps) {
  const [open, setOpen] = useState(false);
  const [items, setItems] = useState<string[]>([]);
  const [height, setHeight] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  // Holds the newest dropFunc, so the effect below can depend on the open flag alone. With
  // dropFunc as a dependency, a caller passing a new inline function at each render would start a
  // read each time.
  const dropRef = useRef(dropFunc);
  dropRef.current = dropFunc;

  useEffect(() => {
    // Cleared when the flag flips again or the component unmounts, so a slow earlier read cannot
    // overwrite the items of a later one. A failed read is logged and leaves the previous items in
    // place.
    let current = true;
    dropRef.current().then(
      (texts) => { if (current) setItems(texts); },
      (e) => log.warn('drop-down items not read:', e),
    );
    return () => {
      current = false;
    };
  }, [open]);

  // Measured before the browser paints, so the first visible frame already has the right sizes.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setHeight(el.getBoundingClientRect().height);
    measure();
    // Without ResizeObserver the first measurement stays in force.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const toggle = () => setOpen((o) => !o);
  const fieldPress = usePress(toggle);
  const arrowPress = usePress(toggle);
  // Half the box height, but at least 8: a box 40 high gives 20, one 10 high gives 8.
  const arrow = Math.max(8, height / 2);

  return (
    <div {...containerProps} ref={box} style={{ position: 'relative', display: 'flex', ...containerProps?.style }}>
      <div style={{ position: 'relative', width: '75%', height: '100%' }}>
        <input
          aria-label="笔记本"
          value={value}
          readOnly={!editable}
          onChange={(e) => onChangeText?.(e.target.value)}
          style={{ width: '100%', height: height || '100%', boxSizing: 'border-box', color: 'black', border: 'none', background: 'transparent', fontSize: 'inherit', padding: '0 4px' }}
        />
        {!editable && <div role="button" aria-label="打开笔记本列表" {...fieldPress} style={{ position: 'absolute', inset: 0, background: 'transparent' }} />}
      </div>
      <div role="button" aria-label="展开" aria-expanded={open} {...arrowPress} style={{ width: '25%', height: ROW_HEIGHT, alignSelf: 'center', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <svg
          width={arrow}
          height={arrow}
          viewBox="0 0 24 24"
          style={{ transform: `rotate(${open ? 0 : 90}deg)`, transition: 'transform 200ms ease-out' }}
        >
          <path d="M5 8 L12 16 L19 8" stroke="black" strokeWidth={2.5} fill="none" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </div>
      {open && (
        <div role="listbox" style={{ position: 'absolute', top: '100%', left: 0, right: 0, zIndex: 10, boxShadow: '0 2px 6px rgba(0,0,0,0.2)' }}>
          {items.map((text, i) => (
            <div
              key={`${i}-${text}`}
              role="option"
              aria-selected={text === value}
              onClick={() => {
                onSelect(text);
                setOpen(false);
              }}
              style={{ height: ROW_HEIGHT, lineHeight: `${ROW_HEIGHT}px`, padding: '0 6px', background: i % 2 === 0 ? '#efefef' : '#ffffff', overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis', color: 'black' }}
            >
              {text}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
