/*
 * Draws the button pictures as inline SVG. Every exported picture hands its shapes to one shared
 * frame, which sets the box, the line width and the colour, and the shapes inherit these unless
 * they set their own.
 */
import type { ReactNode } from 'react';

/** Small line pictures of the editor's buttons, drawn in a 24 x 24 box. */
function Picture({ children, color = '#333' }: { children: ReactNode; color?: string }) {
  // The full width and height leave the size to the surrounding element. Being hidden from
  // assistive technology, a picture gives its button no name, so the button needs its own label.
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
      {children}
    </svg>
  );
}

export const UndoPicture = () => (
  <Picture>
    <path d="M9 14 L4 9 L9 4" />
    <path d="M4 9 H15 A5 5 0 0 1 15 19 H11" />
  </Picture>
);

/**
 * The undo arrow mirrored: each x becomes 24 minus x, so 4 turns into 20 and 9 into 15, and the
 * arc's sweep flag flips from 1 to 0.
 */
export const RedoPicture = () => (
  <Picture>
    <path d="M15 14 L20 9 L15 4" />
    <path d="M20 9 H9 A5 5 0 0 0 9 19 H13" />
  </Picture>
);

export const StrokePicture = () => (
  <Picture>
    <path d="M4 18 C8 6 12 20 20 6" />
  </Picture>
);

/**
 * The fill is set here because the shared frame turns filling off; its colour does not follow the
 * frame's colour.
 */
export const AreaPicture = () => (
  <Picture>
    <path d="M5 7 L12 4 L19 9 L17 19 L7 18 Z" fill="#333" fillOpacity={0.35} />
  </Picture>
);

export const MovePicture = () => (
  <Picture>
    <path d="M12 3 V21 M3 12 H21 M9 6 L12 3 L15 6 M9 18 L12 21 L15 18 M6 9 L3 12 L6 15 M18 9 L21 12 L18 15" />
  </Picture>
);

export const RectPicture = () => (
  <Picture>
    <rect x={4} y={6} width={16} height={12} fill="#333" fillOpacity={0.35} />
  </Picture>
);

export const TextPicture = () => (
  <Picture>
    <path d="M5 6 V4 H19 V6 M12 4 V20 M9 20 H15" />
  </Picture>
);

export const EraserPicture = () => (
  <Picture>
    <path d="M4 16 L13 7 L19 13 L12 20 H7 Z M9 11 L15 17 M12 20 H20" />
  </Picture>
);

/**
 * White lines, which need a darker button behind them to be seen.
 */
export const SavePicture = () => (
  <Picture color="white">
    <path d="M5 4 H16 L20 8 V20 H4 V4 Z M8 4 V9 H15 V4 M8 20 V14 H16 V20" />
  </Picture>
);

export const BoardPicture = () => (
  <Picture color="#555">
    <rect x={4} y={4} width={16} height={16} fill="white" />
  </Picture>
);
