import { makeMutable, type SharedValue } from '../platform/gestures/sharedValue';

/** How long `isSliding` stays true after the end of a drag has been seen. */
export const SLIDING_TAIL_MS = 100;

export interface GestureSliderRange {
  minValue: number;
  maxValue: number;
}

/**
 * The cells and steps of one gesture slider, apart from drawing. Positions are in track units
 * from the track's left end; `norm` is the fraction of the track that the owner is told about.
 * Every change of position raises `refreshTrigger`; the drawing side reads the cells from there.
 */
export class GestureSliderModel {
  readonly norm: SharedValue<number>;
  readonly xPos: SharedValue<number>;
  readonly sliderWidth = makeMutable(1);
  readonly trackHeight = makeMutable(1);
  readonly sliding = makeMutable(false);
  readonly endSliderTrigger = makeMutable(0);
  readonly refreshTrigger: SharedValue<number>;
  /** The starting fraction: the clamped initValue within the range. */
  readonly startNorm: number;

  private range: GestureSliderRange;
  private widthSeen = false;
  private slidingTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(range: GestureSliderRange, initValue: number, refreshTrigger: SharedValue<number> = makeMutable(0)) {
    this.range = range;
    const span = range.maxValue - range.minValue;
    const clamped = Math.min(Math.max(initValue, range.minValue), range.maxValue);
    this.startNorm = span > 0 ? (clamped - range.minValue) / span : 0;
    this.norm = makeMutable(this.startNorm);
    this.xPos = makeMutable(this.startNorm * this.sliderWidth.value);
    this.refreshTrigger = refreshTrigger;
    // The script context hears of a drag's end and clears the flag a little later.
    this.endSliderTrigger.subscribe(() => this.clearSlidingSoon());
    this.placeAtStart();
  }

  setRange(range: GestureSliderRange): void {
    this.range = range;
  }

  /** The value that a fraction of the track stands for. */
  valueAt(norm: number): number {
    return this.range.minValue + norm * (this.range.maxValue - this.range.minValue);
  }

  get value(): number {
    return this.valueAt(this.norm.value);
  }

  /** A new size of the track; the first real width places the knob at its start once more. */
  layout(width: number, height: number): void {
    // A track that is not laid out (hidden) has no width to measure by.
    if (!(width > 0)) return;
    this.sliderWidth.value = width;
    this.trackHeight.value = height;
    if (!this.widthSeen) {
      this.widthSeen = true;
      this.placeAtStart();
    }
  }

  /** A tap at x seeks there; a tap beside the track does nothing. */
  tap(x: number, afterTap?: (norm: number) => void): void {
    if (!this.onTrack(x)) return;
    const norm = x / this.sliderWidth.value;
    this.norm.value = norm;
    this.xPos.value = x;
    afterTap?.(norm);
    this.raise();
  }

  /** The start or a step of a drag at x; outside the track the knob stays where it was. */
  dragTo(x: number): void {
    // A drag that starts within the tail of the last one keeps the flag up from its start.
    this.cancelSlidingTail();
    if (!this.onTrack(x)) return;
    this.norm.value = x / this.sliderWidth.value;
    this.xPos.value = x;
    this.sliding.value = true;
    this.raise();
  }

  dragEnd(): void {
    this.endSliderTrigger.value += 1;
  }

  /** Moves the knob only: norm, the value text and the next report keep the last real choice. */
  setValue(norm: number): void {
    this.xPos.value = norm * this.sliderWidth.value;
    this.raise();
  }

  isSliding(): boolean {
    return this.sliding.value;
  }

  /** The slider is going away: no timer of it may fire later. */
  dispose(): void {
    this.cancelSlidingTail();
  }

  private placeAtStart(): void {
    if (this.refreshTrigger.value >= 2) return;
    this.xPos.value = this.startNorm * this.sliderWidth.value;
    this.raise();
  }

  private cancelSlidingTail(): void {
    if (this.slidingTimer !== undefined) clearTimeout(this.slidingTimer);
    this.slidingTimer = undefined;
  }

  private clearSlidingSoon(): void {
    this.cancelSlidingTail();
    this.slidingTimer = setTimeout(() => {
      this.slidingTimer = undefined;
      this.sliding.value = false;
    }, SLIDING_TAIL_MS);
  }

  private onTrack(x: number): boolean {
    return x >= 0 && x <= this.sliderWidth.value;
  }

  private raise(): void {
    this.refreshTrigger.value += 1;
  }
}
