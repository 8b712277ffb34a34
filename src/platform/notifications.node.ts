// Test double: keeps scheduled requests in memory, answers permission as the test scripts it and
// lets a test deliver a notification through the registered foreground handler. Every operation
// settles a turn later, so overlapping callers interleave as they do over the real bridge.
import type {
  ForegroundBehavior,
  LocalNotifications,
  NotificationRequest,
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

export type NotificationOperation = Exclude<
  keyof LocalNotifications,
  'setForegroundHandler' | 'onOpened'
>;
export type PermissionState = 'undetermined' | 'granted' | 'denied';

export interface ScheduledRecord extends NotificationRequest {
  identifier: string;
}

interface FakeState {
  permission: PermissionState;
  /** What the system dialog answers when it is shown. */
  dialogAnswer: Exclude<PermissionState, 'undetermined'>;
  /** Every operation in the order it was called. */
  calls: NotificationOperation[];
  /** Hook for tests to make an operation fail. */
  beforeOperation?: (operation: NotificationOperation) => void;
  /** Whether the app's system settings can be opened: true as on the phone, false as in a browser. */
  settingsOpenable: boolean;
}

export const notificationsFake: FakeState = freshState();

const scheduled = new Map<string, NotificationRequest>();
let decide: (() => Promise<ForegroundBehavior>) | null = null;
const openedListeners = new Set<(data: Record<string, unknown>) => void>();

/** The user opens a notification with this data. */
export function openNotification(data: Record<string, unknown>): void {
  for (const listener of [...openedListeners]) listener(data);
}
let lastId = 0;

function freshState(): FakeState {
  return { permission: 'undetermined', dialogAnswer: 'granted', calls: [], settingsOpenable: true };
}

/** Forgets everything but the foreground handler, which the service registers once. */
export function resetNotificationsFake(): void {
  Object.assign(notificationsFake, freshState(), { beforeOperation: undefined });
  scheduled.clear();
}

export function scheduledRequests(): ScheduledRecord[] {
  return [...scheduled].map(([identifier, request]) => ({ identifier, ...request }));
}

export function hasForegroundHandler(): boolean {
  return decide !== null;
}

/** Delivers a scheduled notification while the app is open; a one-off one is then gone. */
export async function deliver(identifier: string): Promise<ForegroundBehavior> {
  const request = scheduled.get(identifier);
  if (request === undefined) throw new Error(`no scheduled notification "${identifier}"`);
  if (decide === null) throw new Error('no foreground handler registered');
  if (request.trigger.type === 'date') scheduled.delete(identifier);
  return decide();
}

async function begin(operation: NotificationOperation): Promise<void> {
  notificationsFake.calls.push(operation);
  await Promise.resolve();
  notificationsFake.beforeOperation?.(operation);
}

export const localNotifications: LocalNotifications = {
  setForegroundHandler(handler) {
    decide = handler;
  },
  onOpened(listener) {
    openedListeners.add(listener);
    return () => {
      openedListeners.delete(listener);
    };
  },
  async isPermitted() {
    await begin('isPermitted');
    return notificationsFake.permission === 'granted';
  },
  async requestPermission() {
    await begin('requestPermission');
    if (notificationsFake.permission === 'undetermined') {
      notificationsFake.permission = notificationsFake.dialogAnswer;
    }
    return notificationsFake.permission === 'granted';
  },
  async schedule(request) {
    await begin('schedule');
    lastId += 1;
    const identifier = `fake-${lastId}`;
    scheduled.set(identifier, request);
    return identifier;
  },
  async cancel(identifier) {
    await begin('cancel');
    scheduled.delete(identifier);
  },
  async listScheduled(): Promise<ScheduledNotification[]> {
    await begin('listScheduled');
    return scheduledRequests().map(({ identifier, content }) => ({ identifier, content }));
  },
  async cancelAll() {
    await begin('cancelAll');
    scheduled.clear();
  },
  get openSettings() {
    return notificationsFake.settingsOpenable ? openSettings : null;
  },
};

async function openSettings(): Promise<void> {
  await begin('openSettings');
}
