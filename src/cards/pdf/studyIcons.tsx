/*
 * Draws small stroked line icons on a 24 by 24 grid. Each one takes a colour with its own default
 * and passes the remaining SVG props to the root element, while a shared helper supplies the line
 * style.
 */
import type { SVGProps } from 'react';

type IconProps = Omit<SVGProps<SVGSVGElement>, 'ref'> & { color?: string };

/**
 * The const assertion keeps 'round' a literal type; widened to string, it would not fit the SVG
 * cap and join attributes.
 */
const stroke = (color: string) => ({ stroke: color, strokeWidth: 2, fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round' }) as const;

/** A waste bin. */
export function DeleteIcon({ color = 'red', ...props }: IconProps) {
  // Props are spread after viewBox, so a caller can override it.
  return (
    <svg viewBox="0 0 24 24" {...props}>
      <path d="M4 6h16M9 6V4h6v2M6 6l1 14h10l1-14M10 10v6M14 10v6" {...stroke(color)} />
    </svg>
  );
}

/** Two sheets one above the other. */
export function DoublePdfIcon({ color = 'white', ...props }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" {...props}>
      <rect x="5" y="3" width="14" height="8" rx="1" {...stroke(color)} />
      <rect x="5" y="13" width="14" height="8" rx="1" {...stroke(color)} />
    </svg>
  );
}

/** A list of bookmarks. */
export function BookmarkListIcon({ color = 'white', ...props }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" {...props}>
      <path d="M9 6h11M9 12h11M9 18h11M4 6h1M4 12h1M4 18h1" {...stroke(color)} />
    </svg>
  );
}

/** A bookmark with a plus. */
export function BookmarkAddIcon({ color = 'white', ...props }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" {...props}>
      <path d="M6 3h9v18l-4.5-4L6 21zM18 6v6M15 9h6" {...stroke(color)} />
    </svg>
  );
}
