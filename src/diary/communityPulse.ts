// The line about people straightening up right now. The number comes from the date alone: it
// counts no users and asks no server, and stays the same for a whole UTC day.

import { type CountForms, countForm } from '@/texts/russianPlural';

const MS_PER_DAY = 86_400_000;

/** A whole number from 40 to 89 for the UTC day of the moment. */
export async function getCommunityPulseCount(now: number = Date.now()): Promise<number> {
  const day = Math.floor(now / MS_PER_DAY);
  const x = Math.abs(Math.sin(day * 999_331)) % 1;
  return 40 + Math.floor(x * 50);
}

// After a count "человек" serves for one and for many alike.
const HUMAN_FORMS: CountForms = { one: 'человек', few: 'человека', many: 'человек' };

/** "человек" or "человека" after a count, as Russian declines it. */
export const declineHuman = (n: number) => countForm(n, HUMAN_FORMS);

export function communityPulseText(n: number): string {
  return `Сейчас вместе с вами выпрямляется ${n} ${declineHuman(n)}`;
}
