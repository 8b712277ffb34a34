// Easing curves of the preloader; all run on the animation thread as well.

export function clamp01(x: number): number {
  'worklet';
  return Math.min(Math.max(x, 0), 1);
}

/** A gentle ease-out: fast start, long soft landing. */
export function easeOutSoft(x: number): number {
  'worklet';
  return 1 - (1 - x) ** 1.6;
}

export function easeInOutCubic(x: number): number {
  'worklet';
  return x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2;
}

export function easeInOutSine(x: number): number {
  'worklet';
  return -(Math.cos(Math.PI * x) - 1) / 2;
}
