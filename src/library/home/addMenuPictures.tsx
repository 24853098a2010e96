/** The pictures of the add menu's action buttons: white line drawings, the PDF in its own colours. */

const SIZE = 24;
/**
 * `as const` keeps values such as 'round' as literal types, which the SVG props ask for; widened
 * to string, the spread would fail the type check.
 */
const line = { fill: 'none', stroke: 'white', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * The plus runs from 8 to 16 both ways, so it centres on 12,12, the middle of the card.
 */
export function AddCardPicture() {
  return (
    <svg width={SIZE} height={SIZE} viewBox="0 0 24 24" aria-hidden>
      <rect x={4} y={3} width={16} height={18} rx={2} {...line} />
      <path d="M12 8 V16 M8 12 H16" {...line} />
    </svg>
  );
}

/**
 * The plus centres on y 13.5, halfway down the folder's body (8 to 19).
 */
export function AddFolderPicture() {
  return (
    <svg width={SIZE} height={SIZE} viewBox="0 0 24 24" aria-hidden>
      <path d="M3 6 H9 L11 8 H21 V19 H3 Z" {...line} />
      <path d="M12 11 V16 M9.5 13.5 H14.5" {...line} />
    </svg>
  );
}

/**
 * The triangle sets its own attributes because `line` would leave it hollow.
 */
export function AddVideoPicture() {
  return (
    <svg width={SIZE} height={SIZE} viewBox="0 0 24 24" aria-hidden>
      <rect x={3} y={5} width={18} height={14} rx={2} {...line} />
      <path d="M10 9 L15 12 L10 15 Z" fill="white" stroke="white" strokeWidth={1.5} strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Later shapes cover earlier ones, so the band and its text follow the page.
 */
export function AddPdfPicture() {
  return (
    <svg width={SIZE} height={SIZE} viewBox="0 0 24 24" aria-hidden>
      <path d="M5 2 H15 L20 7 V22 H5 Z" fill="#ffffff" stroke="#d93025" strokeWidth={1.5} strokeLinejoin="round" />
      <path d="M15 2 V7 H20" fill="#f4c7c3" stroke="#d93025" strokeWidth={1.5} strokeLinejoin="round" />
      <rect x={3} y={11} width={15} height={7} rx={1} fill="#d93025" />
      <text x={10.5} y={16.6} textAnchor="middle" fontSize={5.5} fontWeight={700} fill="#ffffff" fontFamily="sans-serif">
        PDF
      </text>
    </svg>
  );
}

/**
 * Arcs of radius 2 round the left corners only.
 */
export function AddNotebookPicture() {
  return (
    <svg width={SIZE} height={SIZE} viewBox="0 0 24 24" aria-hidden>
      <path d="M6 3 H19 V21 H6 A2 2 0 0 1 4 19 V5 A2 2 0 0 1 6 3 Z" {...line} />
      <path d="M8 3 V21 M12 9 H16" {...line} />
    </svg>
  );
}
