// The weekly summary's notification: set for the next chosen day and time, with the week's
// figures as the phone knows them, and set again whenever they change.
import { useEffect } from 'react';
import { NotificationService, parseReminderTime } from '@/notifications/notificationService';
import { useAppStore } from '@/storage/appStore';
import { atClock, shiftDate, toDateString } from '@/storage/calendar';
import { goalDayRepository } from '@/storage/goalDayRepository';
import type { Ledger } from './dayLedger';
import { useGoalStore } from './goalStore';
import { summaryBody } from './goalTexts';
import { weekFigures } from './weeklySummary';

/** The first moment after `now` that falls on `weekday` (Sunday 0) at `time`. */
export function nextSummaryAt(now: number, weekday: number, time: string): number {
  const { hour, minute } = parseReminderTime(time);
  const ahead = (weekday - new Date(now).getDay() + 7) % 7;
  const at = atClock(now, ahead, hour, minute);
  return at > now ? at : atClock(now, ahead + 7, hour, minute);
}

/** The notification's moment and text: the stored days and today's figures so far. */
export async function weeklySummaryNotice(
  now: number,
  weekday: number,
  time: string,
  ledger: Ledger,
): Promise<{ at: number; body: string }> {
  const at = nextSummaryAt(now, weekday, time);
  const last = toDateString(at);
  const stored = await goalDayRepository.between(shiftDate(last, -13), last);
  const days = [...stored.filter((day) => day.date !== ledger.today.date), ledger.today];
  return { at, body: summaryBody(weekFigures(days, last)) };
}

let scheduled: string | null = null;

/** Keeps the summary's notification in line with the settings and the figures. */
export function useWeeklySummary(enabled: boolean, permitted: boolean): void {
  const isLoaded = useAppStore((s) => s.isLoaded);
  const on = useAppStore((s) => s.settings.weeklySummary);
  const weekday = useAppStore((s) => s.settings.weeklySummaryWeekday);
  const time = useAppStore((s) => s.settings.weeklySummaryTime);
  const ledger = useGoalStore((s) => s.ledger);

  useEffect(() => {
    if (enabled && isLoaded) void useGoalStore.getState().refresh();
  }, [enabled, isLoaded]);

  useEffect(() => {
    if (!enabled || !isLoaded || !permitted) return;
    const run = async () => {
      if (!on) {
        scheduled = null;
        return NotificationService.cancelWeeklySummary();
      }
      if (!ledger) return;
      const { at, body } = await weeklySummaryNotice(Date.now(), weekday, time, ledger);
      // Every look at the goal brings a ledger: only a new moment or text is set again.
      const key = `${at} ${body}`;
      if (key === scheduled) return;
      scheduled = key;
      await NotificationService.scheduleWeeklySummary(at, body);
    };
    // A failure is dropped: the next change tries again.
    run().catch(() => {
      scheduled = null;
    });
  }, [enabled, isLoaded, permitted, on, weekday, time, ledger]);
}
