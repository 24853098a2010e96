import type { Ref } from 'react';
import { GestureSlider, type GestureSliderHandle } from '../../ui/GestureSlider';
import { BAR_ANIMATION } from './studyChrome';

export interface PageSliderProps {
  ref?: Ref<GestureSliderHandle>;
  /** Height of the view the slider stands in. */
  height: number;
  /** Shown with the bars; slides out past the right edge when they hide. */
  shown: boolean;
  onChange(norm: number): void;
  afterTap(norm: number): void;
}

/** The page slider, a quarter turn clockwise along the right edge, first page at the top. */
export function PageSlider({ ref, height, shown, onChange, afterTap }: PageSliderProps) {
  return (
    <div
      style={{
        position: 'absolute',
        right: 0,
        top: 0,
        width: 0,
        height: '100%',
        transform: shown ? 'none' : 'translateX(20px)',
        transition: BAR_ANIMATION,
      }}
    >
      <div
        data-testid="page-slider"
        style={{
          position: 'absolute',
          width: 0.8 * height,
          height: 40,
          left: -10 - 0.4 * height,
          top: height / 2 - 20,
          transform: 'rotate(90deg)',
        }}
      >
        <GestureSlider ref={ref} minValue={0} maxValue={100} initValue={0} formatter={() => ''} label=" " onChange={onChange} afterTap={afterTap} />
      </div>
    </div>
  );
}
