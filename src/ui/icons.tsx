import { useId, type SVGProps } from 'react';
import { PrimaryColor } from './palettes';
import { usePress } from './press';

/** Props of a vector icon: its fill, a press handler, and any other prop of the picture. */
export type VectorIconProps = Omit<SVGProps<SVGSVGElement>, 'ref'> & {
  lineColor?: string;
  onPress?: () => void;
};

function usePictureProps({ onPress, ...rest }: Omit<VectorIconProps, 'lineColor'>) {
  const press = usePress(onPress);
  return onPress ? { role: 'button', ...rest, ...press } : { role: rest.onClick ? 'button' : 'img', ...rest };
}

const roundBars = { strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;

/** A disc with a cross cut out of it: clears a name field. */
export function ClearIcon({ lineColor = PrimaryColor.color2, ...props }: VectorIconProps) {
  const cut = useId();
  return (
    <svg viewBox="-0.8 -0.8 17.60 17.60" {...usePictureProps(props)}>
      <mask id={cut}>
        <rect x={-1} y={-1} width={18} height={18} fill="white" />
        <path d="M5 5 L11 11 M11 5 L5 11" stroke="black" strokeWidth={2} {...roundBars} />
      </mask>
      <circle cx={8} cy={8} r={8} fill={lineColor} mask={`url(#${cut})`} />
    </svg>
  );
}

/** Two chevrons, one up and one down: opens a pick list. */
export function SelectIcon({ lineColor = PrimaryColor.color2, ...props }: VectorIconProps) {
  return (
    <svg viewBox="0 0 24 24" fillRule="evenodd" {...usePictureProps(props)}>
      <path d="M8 9 L12 5 L16 9 M8 15 L12 19 L16 15" stroke={lineColor} strokeWidth={2} {...roundBars} />
    </svg>
  );
}

/** A disc with two arrows cut out of it, one down on the left and one up on the right: picks again. */
export function RefreshIcon({ lineColor = PrimaryColor.color2, ...props }: VectorIconProps) {
  const cut = useId();
  return (
    <svg viewBox="0 0 48 48" {...usePictureProps(props)}>
      <mask id={cut}>
        <rect width={48} height={48} fill="white" />
        <path
          d="M18 13 L18 37 M11.7 31.5 L18 37 L24.3 31.5 M30 35 L30 11 M23.7 16.5 L30 11 L36.3 16.5"
          stroke="black"
          strokeWidth={4}
          {...roundBars}
        />
      </mask>
      <circle cx={24} cy={24} r={22} fill={lineColor} mask={`url(#${cut})`} />
    </svg>
  );
}

/** A back arrow on a disc. */
export function BackArrowIcon({
  circleColor,
  arrowColor,
  ...props
}: Omit<SVGProps<SVGSVGElement>, 'ref'> & { circleColor: string; arrowColor: string }) {
  return (
    <svg viewBox="0 0 24 24" role="img" {...props}>
      <circle cx={12} cy={12} r={12} fill={circleColor} />
      <path d="M17 12 H7.5 M12 7 L7 12 L12 17" stroke={arrowColor} strokeWidth={2.4} {...roundBars} />
    </svg>
  );
}
