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
