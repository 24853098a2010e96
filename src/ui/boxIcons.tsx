import type { HTMLAttributes } from 'react';
import { PrimaryColor } from './palettes';
import { usePress, type PressHandler } from './press';

type BoxProps = Omit<HTMLAttributes<HTMLDivElement>, 'children'>;

/**
 * A menu button drawn with bars: the box is cut into lineCount + 1 equal bands from top to
 * bottom; each band but the last draws a bar along its lower edge.
 */
export function OptionIcon({
  onPress,
  lineCount = 3,
  lineColor = PrimaryColor.color4,
  lineWidth = 2,
  style,
  ...box
}: BoxProps & { onPress?: PressHandler; lineCount?: number; lineColor?: string; lineWidth?: number }) {
  const press = usePress(onPress);
  return (
    <div
      role="button"
      aria-label="menu"
      {...box}
      {...press}
      style={{ display: 'flex', flexDirection: 'column', boxSizing: 'border-box', cursor: 'pointer', ...style }}
    >
      {Array.from({ length: lineCount + 1 }, (_, i) => (
        <div
          key={i}
          data-band={i}
          style={{
            height: `${100 / (lineCount + 1)}%`,
            flexShrink: 0,
            boxSizing: 'border-box',
            borderBottom: i < lineCount ? `${lineWidth}px solid ${lineColor}` : 'none',
          }}
        />
      ))}
    </div>
  );
}

/**
 * A plus sign built from boxes: a 3 x 3 grid whose middle row and column (weight lineRatio) are
 * filled, and whose outer rows and columns (weight (edgeRatio - lineRatio) / 2) are empty.
 */
export function AddIcon({
  edgeRatio,
  lineRatio,
  iconColor,
  style,
  ...box
}: BoxProps & { edgeRatio: number; lineRatio: number; iconColor: string }) {
  const edge = (edgeRatio - lineRatio) / 2;
  const tracks = `${edge}fr ${lineRatio}fr ${edge}fr`;
  return (
    <div {...box} style={{ display: 'grid', gridTemplateRows: tracks, gridTemplateColumns: tracks, ...style }}>
      {Array.from({ length: 9 }, (_, i) => {
        const row = Math.floor(i / 3);
        const col = i % 3;
        return <div key={i} style={{ background: row === 1 || col === 1 ? iconColor : 'transparent' }} />;
      })}
    </div>
  );
}
