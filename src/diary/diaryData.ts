import { startOfWeek } from '@/storage/calendar';
import { sessionRepository } from '@/storage/sessionRepository';
import type { DayActivity, Session, WeeklyTrend } from '@/storage/types';

export interface DiaryData {
  trend: WeeklyTrend | null;
  days: DayActivity[];
  sessions: Session[];
}

export const EMPTY_DIARY: DiaryData = Object.freeze({ trend: null, days: [], sessions: [] });

export const RECENT_SESSIONS_LIMIT = 30;

/**
 * This week's trend, the last seven days and the recent sessions, read side by side. They are
 * shown together or not at all: when any read fails, the diary shows none of them.
 */
export async function loadDiary(now: number = Date.now()): Promise<DiaryData> {
  try {
    const [trend, days, sessions] = await Promise.all([
      sessionRepository.getWeeklyTrend(startOfWeek(now)),
      sessionRepository.getDailyActivity(7),
      sessionRepository.listRecent(RECENT_SESSIONS_LIMIT),
    ]);
    return { trend, days, sessions };
  } catch {
    // Nothing is reported: the diary stays without statistics and sessions.
    return EMPTY_DIARY;
  }
}

/** The tiles and the share card need both the week's numbers and its days. */
export const hasWeekStatistics = (data: DiaryData): data is DiaryData & { trend: WeeklyTrend } =>
  data.trend !== null && data.days.length > 0;
