/*
 * Draws the pieces of the video set editing screen: icons, a labelled field, the import progress
 * and a row of the video list. They keep no state; values come in as props, and typing or presses
 * go back out through callbacks, so the owner must pass new props before anything changes on
 * screen. The row builds its buttons from the shared round style and the icons here.
 */
import type { CSSProperties, ReactNode } from 'react';
import { PrimaryColor } from '../../ui/palettes';
import { PressButton } from '../../ui/press';
import type { CopyState } from './videoSetEditScreenState';
import type { VideoEntry } from './videoSetEditViewModel';

/**
 * A radius of half the side makes a circle, so the three numbers change together. Without
 * `flexShrink: 0` a tight flex row would squeeze it into an oval.
 */
export const roundButton = (background: string): CSSProperties => ({
  width: 30,
  height: 30,
  borderRadius: 15,
  border: 'none',
  padding: 0,
  background,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
});

/**
 * Both directions share one path, turned by half a circle for down. The icon is hidden from screen
 * readers, so the button around it has to carry the label.
 */
function ArrowUp({ color, down = false }: { color: string; down?: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width={18} height={18} style={down ? { transform: 'rotate(180deg)' } : undefined} aria-hidden>
      <path d="M12 19 V6 M6 11 L12 5 L18 11" stroke={color} strokeWidth={2.6} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function TrashIcon({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" width={18} height={18} aria-hidden>
      <path d="M5 7 H19 M9 7 V5 H15 V7 M7 7 L8 19 H16 L17 7" stroke={color} strokeWidth={2.2} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The stroke is fixed to white, so the icon needs a darker background behind it.
 */
export function SaveIcon() {
  return (
    <svg viewBox="0 0 24 24" width={18} height={18} aria-hidden>
      <path d="M5 12.5 L10 17 L19 7" stroke="white" strokeWidth={2.8} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A labelled one-line text field with a button at its end. */
export function Field({ label, value, onChange, children }: { label: string; value: string; onChange(v: string): void; children: ReactNode }) {
  // The wrapping label lets a press on the text focus the input. The input also gets its own
  // `aria-label`, which keeps the content of the button inside the label out of its name.
  // `minWidth: 0` lets the input shrink so that the button stays in the row.
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '14px 20px 0', borderBottom: '1px solid lightgrey', paddingBottom: 4 }}>
      <span style={{ color: 'black', flexShrink: 0 }}>{label}</span>
      <input value={value} onChange={(e) => onChange(e.target.value)} aria-label={label} style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', fontSize: 16, background: 'transparent' }} />
      {children}
    </label>
  );
}

/** The import progress of a save: which file, and how much of it is copied. */
export function CopyProgressPanel({ copying }: { copying: CopyState }) {
  // Rounded down, so 100% appears only once the fraction reaches 1: 0.999 still reads 99%. The
  // bar's width uses the unrounded fraction and moves smoothly between whole percents.
  const percent = Math.floor(copying.fraction * 100);
  return (
    <div style={{ margin: 'auto', width: '80%', textAlign: 'center' }}>
      <div>正在导入视频...</div>
      <div style={{ fontSize: 12, color: 'grey', margin: '6px 0' }}>
        {copying.index + 1}/{copying.count} · {percent}%
      </div>
      <div role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent} style={{ height: 6, borderRadius: 3, background: PrimaryColor.color0, overflow: 'hidden' }}>
        <div style={{ height: '100%', width: `${copying.fraction * 100}%`, background: PrimaryColor.color4 }} />
      </div>
    </div>
  );
}

/** One video of the list: its place, its name, and the buttons that move and remove it. */
export function VideoEntryRow({ entry, index, onMove, onRemove }: { entry: VideoEntry; index: number; onMove(by: -1 | 1): void; onRemove(): void }) {
  // Each entry is label, handler, icon, and the label doubles as the React key, so labels must
  // differ. The row does not know the list's length: the first row still calls `onMove(-1)` and
  // the last `onMove(1)`, and the owner decides what happens at the ends.
  const buttons = [
    ['上移', () => onMove(-1), <ArrowUp key="u" color="white" />],
    ['下移', () => onMove(1), <ArrowUp key="d" color="white" down />],
    ['删除', onRemove, <TrashIcon key="x" color="pink" />],
  ] as const;
  // The height is fixed, so a long name is cut after two lines; `break-all` lets a file name
  // without spaces wrap at all.
  return (
    <div data-testid="video-entry" style={{ height: 40, display: 'flex', alignItems: 'center', background: PrimaryColor.color1, borderRadius: 10, marginBottom: 10 }}>
      <span style={{ width: 20, textAlign: 'center', flexShrink: 0 }}>{index + 1}</span>
      <span style={{ flex: 1, minWidth: 0, fontSize: 13, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', wordBreak: 'break-all' }}>
        {entry.name}
      </span>
      {buttons.map(([label, onPress, icon]) => (
        <span key={label} style={{ width: 40, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
          <PressButton aria-label={label} onPress={onPress} style={roundButton(PrimaryColor.color3)}>
            {icon}
          </PressButton>
        </span>
      ))}
    </div>
  );
}
