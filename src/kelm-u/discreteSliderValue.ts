/** A slider's range: whole steps of `step` from `min`, never past `max`. */
export interface SliderRange {
  min: number;
  max: number;
  step: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The nearest value on the step grid from `min`, halves going up, kept within the range. */
function snapped(raw: number, { min, max, step }: SliderRange): number {
  return clamp(min + step * Math.floor((raw - min) / step + 0.5), min, max);
}

/** The value under a touch `x` points from the start of an area `width` points wide. */
export function sliderValueAt(x: number, width: number, range: SliderRange): number {
  const share = clamp(x / Math.max(width, 1), 0, 1);
  return snapped(range.min + share * (range.max - range.min), range);
}

/** One step up (+1) or down (−1) from the value, kept within the range. */
export function sliderValueStepped(value: number, direction: 1 | -1, range: SliderRange): number {
  return clamp(value + direction * range.step, range.min, range.max);
}

/** Where the value sits along the track, from 0 at the start to 1 at the end. */
export function sliderPosition(value: number, { min, max }: SliderRange): number {
  return max === min ? 0 : clamp((value - min) / (max - min), 0, 1);
}
