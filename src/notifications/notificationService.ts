import {
  type ForegroundBehavior,
  localNotifications,
  type NotificationContent,
  type NotificationTrigger,
} from '@/platform/notifications';
import { atClock, nextAtClock } from '@/storage/calendar';
import { setNotificationsPermitted } from './notificationPermission';

export type NotificationKind =
  'morning-reminder' | 'snooze' | 'repeat-reminder' | 'shirt-battery' | 'break' | 'weekly-summary';

/** Hours after a finished block at which the repeat reminder fires. */
export const REPEAT_REMINDER_HOURS = 5;

/**
 * Days of one-off morning reminders that stand in for the daily one after a day set aside, until
 * the app sets the daily one again (when that day ends while it runs, or at its next start).
 */
export const STAND_IN_DAYS = 7;

const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;

const MORNING_TITLE = 'Доброе утро.';
const MORNING_BODY = 'Время сделать блок коррекции — 3–5 минут на себя.';
const SNOOZE_TITLE = 'Пора начать разминку';
const SNOOZE_BODY = 'Отложенное напоминание — самое время.';
const REPEAT_TITLE = 'Время повторить блок коррекции';
const repeatBody = (hours: number) => `Прошло ${hours} ч. с прошлой сессии.`;
const batteryTitle = (percent: number) => `Рубашка разряжается: ${percent} %.`;
const BATTERY_BODY = 'Поставьте её на зарядку.';
const BREAK_TITLE = 'Пора размяться';
const BREAK_BODY = 'Вы долго сидели почти не двигаясь. Две минуты упражнений — и снова за дело.';
const SUMMARY_TITLE = 'Итоги недели';

const FOREGROUND_BEHAVIOR: ForegroundBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

const REMINDER_TIME = /^(\d{1,2}):(\d{2})$/;

/** "08:00" gives hour 8, minute 0, of local time. */
export function parseReminderTime(time: string): { hour: number; minute: number } {
  const match = REMINDER_TIME.exec(time);
  const hour = Number(match?.[1]);
  const minute = Number(match?.[2]);
  if (match === null || hour > 23 || minute > 59) {
    throw new Error(
      `NotificationService.scheduleMorningReminder: недопустимое время напоминания "${time}"`,
    );
  }
  return { hour, minute };
}

// Each cancel-then-schedule lists what is scheduled and acts on that list, so two of them running
// side by side would both keep their own notification. One queue runs them strictly in turn.
let queueTail: Promise<unknown> = Promise.resolve();

function inTurn<T>(operation: () => Promise<T>): Promise<T> {
  const result = queueTail.then(operation);
  queueTail = result.catch(() => undefined);
  return result;
}

let pendingPermission: Promise<boolean> | null = null;

async function askPermission(): Promise<boolean> {
  const permitted =
    (await localNotifications.isPermitted()) || (await localNotifications.requestPermission());
  setNotificationsPermitted(permitted);
  return permitted;
}

async function cancelByKind(kind: NotificationKind): Promise<void> {
  const scheduled = await localNotifications.listScheduled();
  await Promise.all(
    scheduled
      .filter(({ content }) => content.data.kind === kind)
      .map(({ identifier }) => localNotifications.cancel(identifier)),
  );
}

function replaceKind(
  kind: NotificationKind,
  text: Omit<NotificationContent, 'data'>,
  triggers: readonly NotificationTrigger[],
): Promise<void> {
  return inTurn(async () => {
    await cancelByKind(kind);
    for (const trigger of triggers) {
      await localNotifications.schedule({ content: { ...text, data: { kind } }, trigger });
    }
  });
}

/**
 * The daily trigger at hour:minute, unless its next time falls before `notBefore`: the platform's
 * daily trigger cannot skip a day, so one-off ones at that time on the days from `notBefore` on
 * take its place.
 */
function morningTriggers(hour: number, minute: number, notBefore: number | null) {
  const now = Date.now();
  if (notBefore === null || nextAtClock(now, hour, minute) >= notBefore) {
    return [{ type: 'daily', hour, minute } as const];
  }
  const first = nextAtClock(notBefore - 1, hour, minute);
  return Array.from({ length: STAND_IN_DAYS }, (_, day) => ({
    type: 'date' as const,
    date: atClock(first, day, hour, minute),
  }));
}

/** Schedules and cancels the app's local reminders, found again by the `kind` in their data. */
export const NotificationService = {
  requestPermissions(): Promise<boolean> {
    // One question at a time: callers that overlap share its answer.
    pendingPermission ??= askPermission().finally(() => {
      pendingPermission = null;
    });
    return pendingPermission;
  },

  /** Whether notifications may be shown now; never asks the user. */
  async canNotify(): Promise<boolean> {
    const permitted = await localNotifications.isPermitted();
    setNotificationsPermitted(permitted);
    return permitted;
  },

  /** Opens the app's system settings, where notifications are allowed; null in the browser. */
  get openSettings(): (() => Promise<void>) | null {
    return localNotifications.openSettings;
  },

  /**
   * Daily at `time`; with `notBefore` (the end of a day set aside) none comes before it. `body`
   * names the day's target while a plan runs.
   */
  async scheduleMorningReminder(
    time: string,
    notBefore: number | null = null,
    body: string = MORNING_BODY,
  ): Promise<void> {
    const { hour, minute } = parseReminderTime(time);
    return replaceKind(
      'morning-reminder',
      { title: MORNING_TITLE, body },
      morningTriggers(hour, minute, notBefore),
    );
  },

  cancelMorningReminder(): Promise<void> {
    return inTurn(() => cancelByKind('morning-reminder'));
  },

  scheduleSnooze(minutes: number): Promise<void> {
    return replaceKind('snooze', { title: SNOOZE_TITLE, body: SNOOZE_BODY }, [
      { type: 'date', date: Date.now() + minutes * MS_PER_MINUTE },
    ]);
  },

  scheduleRepeatReminder(hours: number): Promise<void> {
    return replaceKind('repeat-reminder', { title: REPEAT_TITLE, body: repeatBody(hours) }, [
      { type: 'date', date: Date.now() + hours * MS_PER_HOUR },
    ]);
  },

  /** Cancels the reminders of the day's block that are still to come: snooze and repeat. */
  cancelDayReminders(): Promise<void> {
    return inTurn(async () => {
      await cancelByKind('snooze');
      await cancelByKind('repeat-reminder');
    });
  },

  /** The shirt's low charge at `at` (now, or when quiet mode ends), in place of one to come. */
  scheduleShirtBattery(percent: number, at: number): Promise<void> {
    return replaceKind('shirt-battery', { title: batteryTitle(percent), body: BATTERY_BODY }, [
      { type: 'date', date: at },
    ]);
  },

  cancelShirtBattery(): Promise<void> {
    return inTurn(() => cancelByKind('shirt-battery'));
  },

  /** The shirt called a break while the app was behind: shown now, in place of an older one. */
  showBreak(): Promise<void> {
    return replaceKind('break', { title: BREAK_TITLE, body: BREAK_BODY }, [
      { type: 'date', date: Date.now() },
    ]);
  },

  /** Tells each opened notification of this kind. */
  onOpened(kind: NotificationKind, listener: () => void): () => void {
    return localNotifications.onOpened((data) => {
      if (data.kind === kind) listener();
    });
  },

  /** The week's summary at `at`, in place of one to come. */
  scheduleWeeklySummary(at: number, body: string): Promise<void> {
    return replaceKind('weekly-summary', { title: SUMMARY_TITLE, body }, [
      { type: 'date', date: at },
    ]);
  },

  cancelWeeklySummary(): Promise<void> {
    return inTurn(() => cancelByKind('weekly-summary'));
  },

  cancelAll(): Promise<void> {
    return inTurn(() => localNotifications.cancelAll());
  },

  /** A notification arriving while the app is open: banner and list, silent, badge untouched. */
  async handleNotification(): Promise<ForegroundBehavior> {
    return { ...FOREGROUND_BEHAVIOR };
  },
};

localNotifications.setForegroundHandler(NotificationService.handleNotification);
