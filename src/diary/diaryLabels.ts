// Texts of the diary and its cards.
import { localClock } from '@/session/sessionDetailLabels';
import { pad2 } from '@/texts/russianDates';
import { type CountForms, countWithNoun } from '@/texts/russianPlural';

/** The diary's cards fade in over this long when they first show. */
export const CARD_FADE_IN_MS = 280;

export const DIARY_TEXTS = Object.freeze({
  title: 'Дневник',
  sessionsThisWeek: 'Сессии за неделю',
  vibrations: 'Срабатываний',
  trend: 'Тренд',
  daysWithBlock: 'Дни с разминкой',
  sessionsSection: 'Сессии',
  noSessions: 'Сессий пока нет.',
  noTrend: 'Пока недостаточно данных для тренда за неделю.',
  brand: 'КЕЛМ',
  share: 'Поделиться',
  shareUnavailable: 'Системный шеринг недоступен на этом устройстве.',
  shareFailed: 'Не удалось поделиться результатом.',
});

// Maps rather than objects, so that a stored "toString" is as unknown as any other text.
const SESSION_TYPE_LABELS: ReadonlyMap<string, string> = new Map([
  ['training', 'Тренировка'],
  ['wearing', 'Ношение'],
  ['break', 'Перерыв'],
]);

const SESSION_STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ['in_progress', 'идёт'],
  ['completed', 'завершена'],
  // The leave dialog promises a block "сохранена как прерванная": the list keeps that word.
  ['cancelled', 'прервана'],
]);

/** A type outside the table (a newer writer) shows as empty text. */
export const sessionTypeLabel = (type: string) => SESSION_TYPE_LABELS.get(type) ?? '';

/** A status outside the table shows as empty text. */
export const sessionStatusLabel = (status: string) => SESSION_STATUS_LABELS.get(status) ?? '';

/** Local day, month and time of the start, e.g. "07.03 08:05". */
export function formatTime(timestamp: number): string {
  const { day, month, hour, minute } = localClock(timestamp);
  return `${pad2(day)}.${pad2(month)} ${pad2(hour)}:${pad2(minute)}`;
}

export const sessionDetailPath = (id: string) => `/session-detail/${encodeURIComponent(id)}`;

/** "+25% за неделю", "-10% за неделю", "0% за неделю"; no change to show without a last week. */
export function trendText(deltaPercent: number | null): string {
  if (deltaPercent === null) return DIARY_TEXTS.noTrend;
  return `${deltaPercent > 0 ? '+' : ''}${deltaPercent}% за неделю`;
}

const SESSION_FORMS: CountForms = { one: 'сессия', few: 'сессии', many: 'сессий' };

/** "1 сессия на этой неделе", "2 сессии …", "5 сессий …", "21 сессия …". */
export function weekHeadline(totalSessions: number): string {
  return `${countWithNoun(totalSessions, SESSION_FORMS)} на этой неделе`;
}

/** The failure's own message, or the card's general text when it has none. */
export function shareFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() === '' ? DIARY_TEXTS.shareFailed : message;
}
