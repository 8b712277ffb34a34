// The browser has no scheduled notifications: this page keeps its own timers while it is open and
// shows each one through the Notification API when the user has allowed it.
import type {
  ForegroundBehavior,
  LocalNotifications,
  NotificationRequest,
  NotificationTrigger,
  ScheduledNotification,
} from './notifications';

export type {
  ForegroundBehavior,
  LocalNotifications,
  NotificationContent,
  NotificationRequest,
  NotificationTrigger,
  ScheduledNotification,
} from './notifications';

// setTimeout fires at once for delays beyond a signed 32-bit number of milliseconds.
const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/** When the trigger fires next: a daily one strictly after `now`, a date already past at once. */
export function nextFireTime(trigger: NotificationTrigger, now: number): number {
  if (trigger.type === 'date') return Math.max(trigger.date, now);
  const next = new Date(now);
  next.setHours(trigger.hour, trigger.minute, 0, 0);
  // Moving by calendar day keeps the local hour across a daylight-saving change.
  if (next.getTime() <= now) next.setDate(next.getDate() + 1);
  return next.getTime();
}

interface Entry {
  request: NotificationRequest;
  timer: ReturnType<typeof setTimeout>;
}

function browserNotification(): typeof Notification | null {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
}

export function createPageNotifications(): LocalNotifications {
  const entries = new Map<string, Entry>();
  const opened = new Set<(data: Record<string, unknown>) => void>();
  let decide: (() => Promise<ForegroundBehavior>) | null = null;
  let lastId = 0;

  function arm(identifier: string, request: NotificationRequest, fireAt: number): void {
    const delay = Math.min(Math.max(fireAt - Date.now(), 0), MAX_TIMER_DELAY_MS);
    const timer = setTimeout(() => {
      if (Date.now() < fireAt) arm(identifier, request, fireAt);
      else void fire(identifier, request);
    }, delay);
    entries.set(identifier, { request, timer });
  }

  async function fire(identifier: string, request: NotificationRequest): Promise<void> {
    if (request.trigger.type === 'daily') {
      arm(identifier, request, nextFireTime(request.trigger, Date.now()));
    } else {
      entries.delete(identifier);
    }
    const Api = browserNotification();
    if (decide === null || Api === null || Api.permission !== 'granted') return;
    const behavior = await decide();
    if (!behavior.shouldShowBanner && !behavior.shouldShowList) return;
    const { title, body, data } = request.content;
    try {
      const shown = new Api(title, { body, data, silent: !behavior.shouldPlaySound });
      shown.onclick = () => {
        globalThis.focus?.();
        for (const listener of [...opened]) listener(data);
      };
    } catch {
      // Mobile browsers allow page notifications only through a service worker; none is shown.
    }
  }

  return {
    setForegroundHandler(handler) {
      decide = handler;
    },
    onOpened(listener) {
      opened.add(listener);
      return () => {
        opened.delete(listener);
      };
    },
    async isPermitted() {
      return browserNotification()?.permission === 'granted';
    },
    async requestPermission() {
      const Api = browserNotification();
      if (Api === null) return false;
      if (Api.permission !== 'default') return Api.permission === 'granted';
      return (await Api.requestPermission()) === 'granted';
    },
    async schedule(request) {
      lastId += 1;
      const identifier = `page-${lastId}`;
      arm(identifier, request, nextFireTime(request.trigger, Date.now()));
      return identifier;
    },
    async cancel(identifier) {
      const entry = entries.get(identifier);
      if (entry === undefined) return;
      clearTimeout(entry.timer);
      entries.delete(identifier);
    },
    async listScheduled(): Promise<ScheduledNotification[]> {
      return [...entries].map(([identifier, { request }]) => ({
        identifier,
        content: request.content,
      }));
    },
    async cancelAll() {
      for (const { timer } of entries.values()) clearTimeout(timer);
      entries.clear();
    },
    openSettings: null,
  };
}

export const localNotifications: LocalNotifications = createPageNotifications();
