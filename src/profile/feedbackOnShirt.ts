// Where the shirt stands against the feedback settings chosen: it said it holds them, it has not
// heard them yet, or it refused them. Before its first answer nothing is claimed either way.
import type { FeedbackSettings } from '@/device/garmentDayFeatures';
import type { ShirtAnswer } from '@/device/shirtDayStore';

export type FeedbackOnShirt = 'unknown' | 'held' | 'pending' | 'refused';

export function feedbackOnShirt(
  wanted: FeedbackSettings,
  answer: ShirtAnswer<'feedback'> | undefined,
): FeedbackOnShirt {
  if (!answer) return 'unknown';
  const held = answer.value;
  const same =
    held.strength === wanted.strength &&
    held.delayMs === wanted.delayMs &&
    (held.breakMinutes ?? 0) === (wanted.breakMinutes ?? 0);
  if (!same) return 'pending';
  return answer.taken ? 'held' : 'refused';
}
