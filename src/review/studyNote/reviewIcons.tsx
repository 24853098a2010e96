import type { SVGProps } from 'react';
import type { SourceKind } from './noteSource';

type IconProps = Omit<SVGProps<SVGSVGElement>, 'ref'> & { color: string };

const line = { fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round', strokeWidth: 2 } as const;

/** Two cards, the back one peeking out: turns the card over. */
export function ShowBackIcon({ color, ...props }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" role="img" {...props}>
      <rect x={4} y={7} width={11} height={13} rx={2} stroke={color} {...line} />
      <path d="M9 4 H18 a2 2 0 0 1 2 2 V16" stroke={color} {...line} />
    </svg>
  );
}

/** The jump button's picture: a crossed link (no source), a page (a PDF), a play sign (a video set). */
export function JumpIcon({ kind, color, ...props }: IconProps & { kind: SourceKind }) {
  return (
    <svg viewBox="0 0 24 24" role="img" data-kind={kind} {...props}>
      {kind === 'none' && (
        <>
          <path d="M10 14 a4 4 0 0 1 0-5.7 l2-2 a4 4 0 0 1 5.7 5.7 l-1 1" stroke={color} {...line} />
          <path d="M14 10 a4 4 0 0 1 0 5.7 l-2 2 a4 4 0 0 1-5.7-5.7 l1-1" stroke={color} {...line} />
          <path d="M4 4 L20 20" stroke={color} {...line} />
        </>
      )}
      {kind === 'pdf' && (
        <>
          <path d="M6 3 H14 L19 8 V21 H6 Z M14 3 V8 H19" stroke={color} {...line} />
          <path d="M9 13 H16 M9 17 H14" stroke={color} {...line} />
        </>
      )}
      {kind === 'other' && (
        <>
          <rect x={3} y={5} width={18} height={14} rx={3} stroke={color} {...line} />
          <path d="M10 9 L15 12 L10 15 Z" fill={color} />
        </>
      )}
    </svg>
  );
}
