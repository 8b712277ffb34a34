// What the summary says about the block just closed, and its texts.
import { type SessionRepository, sessionRepository } from '@/storage/sessionRepository';
import { type CountForms, countWithNoun } from '@/texts/russianPlural';
import { formatExerciseTime } from './formatExerciseTime';
import { linkOutageMs } from './linkOutage';

/**
 * "done": at least one exercise was done; "all-skipped": the block counts as no warm-up;
 * "not-stored": no session row names the block, so nothing of it was kept.
 */
export type SummaryOutcome = 'done' | 'all-skipped' | 'not-stored';

export const SUMMARY_TEXTS: Readonly<Record<SummaryOutcome, { headline: string; note?: string }>> =
  Object.freeze({
    done: { headline: 'Отлично. Вы молодец.' },
    'all-skipped': {
      headline: 'Все упражнения пропущены.',
      note: 'Разминка не засчитана: выполните хотя бы одно упражнение.',
    },
    'not-stored': {
      headline: 'Тренировка не сохранена.',
      note: 'Разминка не засчитана.',
    },
  });

const HOUR_FORMS: CountForms = { one: 'час', few: 'часа', many: 'часов' };

/** "Следующий раз повторите через 5 часов." */
export const repeatHint = (hours: number) =>
  `Следующий раз повторите через ${countWithNoun(hours, HOUR_FORMS)}.`;

/** Only a block that counts is followed by the repeat reminder and its hint. */
export const remindsToRepeat = (outcome: SummaryOutcome) => outcome === 'done';

/**
 * "Рубашка была без связи 0:23." in minutes and seconds, at least a second for any outage; null
 * when the shirt was in touch throughout.
 */
export function linkOutageText(outageMs: number): string | null {
  if (!(outageMs > 0)) return null;
  const seconds = Math.max(1, Math.round(outageMs / 1000));
  return `Рубашка была без связи ${formatExerciseTime(seconds)}.`;
}

export interface BlockSummary {
  outcome: SummaryOutcome;
  /** How long the shirt was out of touch during the block, from its stored events. */
  linkOutageMs: number;
}

type SummaryReads = Pick<SessionRepository, 'countsAsWarmUp' | 'getById' | 'getEventsForSession'>;

/** Reads what the summary says. A failed read praises the block and states no outage. */
export async function readBlockSummary(
  sessionId: string | null,
  sessions: SummaryReads = sessionRepository,
): Promise<BlockSummary> {
  if (sessionId === null) return { outcome: 'not-stored', linkOutageMs: 0 };
  const [counts, outage] = await Promise.all([
    sessions.countsAsWarmUp(sessionId).catch(() => true),
    Promise.all([sessions.getById(sessionId), sessions.getEventsForSession(sessionId)]).then(
      ([session, events]) => linkOutageMs(events, session?.endedAt ?? null),
      () => 0,
    ),
  ]);
  return { outcome: counts ? 'done' : 'all-skipped', linkOutageMs: outage };
}
