// The soft relief: a light shadow towards the top left, a dark one towards the bottom right.
export function raisedShadow(
  light: string,
  dark: string,
  d: number,
  blur: number,
  umbraBlur = blur,
) {
  return `${-d}px ${-d}px ${blur}px ${light}, ${d}px ${d}px ${umbraBlur}px ${dark}`;
}

/** Sunken fields carry the soft pair as inner shadows. */
export function sunkenShadow(light: string, dark: string) {
  return `inset -4px -4px 8px ${light}, inset 4px 4px 10px ${dark}`;
}
