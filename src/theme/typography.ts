// Custom faces carry their own weight: a weight is drawn by picking its face, not by asking
// the platform to embolden the regular one.
const BODY_FACES = {
  400: 'GolosText_400Regular',
  500: 'GolosText_500Medium',
  600: 'GolosText_600SemiBold',
  700: 'GolosText_700Bold',
} as const;

export type BodyWeight = keyof typeof BODY_FACES;

/** Style of body text at a weight: the face of that weight and the weight itself. */
export function bodyWeight(weight: BodyWeight) {
  return { fontFamily: BODY_FACES[weight], fontWeight: String(weight) as `${BodyWeight}` };
}

/**
 * The smallest bold text that counts as large: the light palette's dimmed text and its red reach
 * the 3:1 that large text needs on the screen's background, not the 4.5:1 of small text. Texts
 * whose size is free take it.
 */
export const LARGE_TEXT = { fontSize: 19, ...bodyWeight(700) } as const;
