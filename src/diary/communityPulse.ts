// The line about people straightening up right now. It may only state a count of real people:
// a count made up on the device would pass a guess off as a fact, so without a backend that
// counts the wearers there is no line at all.

import { type CountForms, countForm } from '@/texts/russianPlural';

/** How many people are straightening up now, as a backend counts them; null where none does. */
export type CommunityCountSource = () => Promise<number | null>;

/** No build has a backend that counts the wearers yet. */
export const communityCountSource: CommunityCountSource = async () => null;

/** A count fit to be shown: a whole number of people, at least one; anything else shows nothing. */
export function shownCount(count: unknown): number | null {
  return Number.isSafeInteger(count) && (count as number) >= 1 ? (count as number) : null;
}

// After a count "человек" serves for one and for many alike.
const HUMAN_FORMS: CountForms = { one: 'человек', few: 'человека', many: 'человек' };

/** "человек" or "человека" after a count, as Russian declines it. */
export const declineHuman = (n: number) => countForm(n, HUMAN_FORMS);

export function communityPulseText(n: number): string {
  return `Сейчас вместе с вами выпрямляется ${n} ${declineHuman(n)}`;
}
