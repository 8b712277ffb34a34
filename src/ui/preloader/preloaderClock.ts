// The moment the start-up screen was first drawn. The minimum preloader time and the animation
// both count from it: in the browser that frame comes before the animation's own code has loaded.
let shownAt: number | null = null;

/** Marks the start-up screen's first frame; later calls keep the first moment. */
export function markStartupScreenShown(): void {
  shownAt ??= performance.now();
}

/** Milliseconds since the start-up screen's first frame; 0 before there was one. */
export function msSinceStartupScreenShown(): number {
  return shownAt === null ? 0 : performance.now() - shownAt;
}
