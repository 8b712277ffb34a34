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

/** A tenth of the range on the step grid, but at least one step: what a page key moves. */
function pageSize({ min, max, step }: SliderRange): number {
  return step * Math.max(1, Math.round((max - min) / 10 / step));
}

/**
 * The value a key gives, as the page's sliders answer their keys: the arrows move one step, Page
 * Up and Page Down a tenth of the range, Home and End go to the ends. Null for any other key.
 */
export function sliderValueForKey(key: string, value: number, range: SliderRange): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return sliderValueStepped(value, 1, range);
    case 'ArrowLeft':
    case 'ArrowDown':
      return sliderValueStepped(value, -1, range);
    case 'PageUp':
      return clamp(value + pageSize(range), range.min, range.max);
    case 'PageDown':
      return clamp(value - pageSize(range), range.min, range.max);
    case 'Home':
      return range.min;
    case 'End':
      return range.max;
    default:
      return null;
  }
}

/** Where the value sits along the track, from 0 at the start to 1 at the end. */
export function sliderPosition(value: number, { min, max }: SliderRange): number {
  return max === min ? 0 : clamp((value - min) / (max - min), 0, 1);
}
