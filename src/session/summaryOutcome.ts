// What the summary says about the block just closed, and its texts.
import { type SessionRepository, sessionRepository } from '@/storage/sessionRepository';
import { type CountForms, countWithNoun } from '@/texts/russianPlural';

/** "done": at least one exercise was done; "all-skipped": the block counts as no warm-up. */
export type SummaryOutcome = 'done' | 'all-skipped';

export const SUMMARY_TEXTS: Readonly<Record<SummaryOutcome, { headline: string; note?: string }>> =
  Object.freeze({
    done: { headline: 'Отлично. Вы молодец.' },
    'all-skipped': {
      headline: 'Все упражнения пропущены.',
      note: 'Разминка не засчитана: выполните хотя бы одно упражнение.',
    },
  });

const HOUR_FORMS: CountForms = { one: 'час', few: 'часа', many: 'часов' };

/** "Следующий раз повторите через 5 часов." */
export const repeatHint = (hours: number) =>
  `Следующий раз повторите через ${countWithNoun(hours, HOUR_FORMS)}.`;

/** Whether the closed session counts as the day's warm-up; a failed read praises the block. */
export async function readSummaryOutcome(
  sessionId: string,
  sessions: Pick<SessionRepository, 'countsAsWarmUp'> = sessionRepository,
): Promise<SummaryOutcome> {
  try {
    return (await sessions.countsAsWarmUp(sessionId)) ? 'done' : 'all-skipped';
  } catch {
    return 'done';
  }
}
