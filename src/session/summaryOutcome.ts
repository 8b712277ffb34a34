// What the summary says about the block just closed, and its texts.
import { type SessionRepository, sessionRepository } from '@/storage/sessionRepository';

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
