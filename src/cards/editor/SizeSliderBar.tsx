import { GestureSlider } from '../../ui/GestureSlider';
import type { ToolMode } from './engine/cells';

/** The value range of the size slider: font sizes in text mode, stroke widths otherwise. */
export function sizeRange(mode: ToolMode): { min: number; max: number } {
  return mode === 'text' ? { min: 10, max: 30 } : { min: 5, max: 30 };
}

/** Distance of the slider bar from the lower edge. */
export function sizeBarBottom(mode: ToolMode, landscape: boolean): number {
  const shown = mode === 'text' || mode === 'stroke';
  return (shown ? 90 : 70) - (landscape ? 40 : 0);
}

/**
 * The size slider above the tool bar. It is made afresh when the mode switches between text and
 * the other tools, so it starts from the size it now sets.
 */
export function SizeSliderBar({
  mode,
  landscape,
  fontSize,
  strokeWidth,
  onSize,
}: {
  mode: ToolMode;
  landscape: boolean;
  fontSize: number;
  strokeWidth: number;
  /** A whole number, for the font size in text mode, else for the stroke width. */
  onSize: (size: number) => void;
}) {
  const { min, max } = sizeRange(mode);
  const textMode = mode === 'text';
  return (
    <div
      data-testid="size-slider-bar"
      style={{
        position: 'absolute',
        left: '15%',
        width: '70%',
        height: 20,
        bottom: sizeBarBottom(mode, landscape),
        background: 'lightgray',
        opacity: textMode || mode === 'stroke' ? 0.5 : 0,
        transition: 'bottom 200ms ease-out',
        zIndex: 3,
      }}
    >
      <GestureSlider
        key={textMode ? 'font' : 'stroke'}
        minValue={min}
        maxValue={max}
        initValue={textMode ? fontSize : strokeWidth}
        toggleColor="#fff"
        formatter={(v) => String(Math.round(v))}
        onChange={(_, value) => onSize(Math.round(value))}
      />
    </div>
  );
}
