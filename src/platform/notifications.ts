import { openSettings } from 'expo-linking';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

export interface NotificationContent {
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/** Every day at a local hour and minute, or once at a time in epoch milliseconds. */
export type NotificationTrigger =
  { type: 'daily'; hour: number; minute: number } | { type: 'date'; date: number };

export interface NotificationRequest {
  content: NotificationContent;
  trigger: NotificationTrigger;
}

export interface ScheduledNotification {
  /** Assigned by the platform when the notification was scheduled. */
  identifier: string;
  content: NotificationContent;
}

/** How a notification that arrives while the app is open is presented. */
export interface ForegroundBehavior {
  shouldShowBanner: boolean;
  shouldShowList: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
}

export interface LocalNotifications {
  setForegroundHandler(decide: () => Promise<ForegroundBehavior>): void;
  /** Tells the data of each notification the user opens; the operation returned stops it. */
  onOpened(listener: (data: Record<string, unknown>) => void): () => void;
  isPermitted(): Promise<boolean>;
  /** Shows the system dialog when the answer is not known yet. */
  requestPermission(): Promise<boolean>;
  /** Resolves to the identifier of the scheduled notification. */
  schedule(request: NotificationRequest): Promise<string>;
  cancel(identifier: string): Promise<void>;
  listScheduled(): Promise<ScheduledNotification[]>;
  cancelAll(): Promise<void>;
  /**
   * Opens the system's settings of the app, where its notifications are allowed; null in the
   * browser, where the site's settings are the browser's own and no page can open them.
   */
  readonly openSettings: (() => Promise<void>) | null;
}

const CHANNEL_ID = 'reminders';
const CHANNEL_NAME = 'Напоминания';

let channelReady: Promise<unknown> | null = null;

// Android 13 shows the permission dialog only once a channel exists, and a notification posted
// to a missing channel is dropped, so both asking and scheduling wait for it.
function ensureChannel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channelReady ??= Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: CHANNEL_NAME,
    importance: Notifications.AndroidImportance.DEFAULT,
  }).catch((error: unknown) => {
    channelReady = null;
    throw error;
  });
  return channelReady;
}

function toTriggerInput(trigger: NotificationTrigger): Notifications.NotificationTriggerInput {
  // A time already come is shown at once: a date trigger in the past may never fire.
  if (trigger.type === 'date' && trigger.date <= Date.now()) return { channelId: CHANNEL_ID };
  if (trigger.type === 'daily') {
    return {
      type: Notifications.SchedulableTriggerInputTypes.DAILY,
      hour: trigger.hour,
      minute: trigger.minute,
      channelId: CHANNEL_ID,
    };
  }
  return {
    type: Notifications.SchedulableTriggerInputTypes.DATE,
    date: trigger.date,
    channelId: CHANNEL_ID,
  };
}

export const localNotifications: LocalNotifications = {
  setForegroundHandler(decide) {
    Notifications.setNotificationHandler({ handleNotification: () => decide() });
  },
  onOpened(listener) {
    const take = (response: Notifications.NotificationResponse) => {
      // Taken once: the same tap is not told again at the next subscription or start.
      Notifications.clearLastNotificationResponse();
      listener(response.notification.request.content.data ?? {});
    };
    // A tap that started the app came before anyone listened.
    const launchedBy = Notifications.getLastNotificationResponse();
    if (launchedBy) take(launchedBy);
    const subscription = Notifications.addNotificationResponseReceivedListener(take);
    return () => subscription.remove();
  },
  async isPermitted() {
    return (await Notifications.getPermissionsAsync()).granted;
  },
  async requestPermission() {
    await ensureChannel();
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  async schedule({ content, trigger }) {
    await ensureChannel();
    return Notifications.scheduleNotificationAsync({ content, trigger: toTriggerInput(trigger) });
  },
  cancel(identifier) {
    return Notifications.cancelScheduledNotificationAsync(identifier);
  },
  async listScheduled() {
    const requests = await Notifications.getAllScheduledNotificationsAsync();
    return requests.map(({ identifier, content }) => ({
      identifier,
      content: { title: content.title ?? '', body: content.body ?? '', data: content.data ?? {} },
    }));
  },
  cancelAll() {
    return Notifications.cancelAllScheduledNotificationsAsync();
  },
  openSettings,
};
