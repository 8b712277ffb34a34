import { useEffect, useSyncExternalStore } from 'react';
import { subscribeAppState } from '@/platform/appState';
import { notificationsPermitted, subscribeNotificationsPermitted } from './notificationPermission';
import { NotificationService } from './notificationService';

function read(): void {
  // A failed read leaves the last answer standing.
  NotificationService.canNotify().catch(() => undefined);
}

/**
 * Whether notifications may be shown (null until known). With `watch` the answer is read again
 * each time the app comes back to the foreground, since the user may have changed it in the
 * system's settings meanwhile; with `readNow` also at once.
 */
export function useNotificationsPermitted(watch: boolean, readNow: boolean): boolean | null {
  const permitted = useSyncExternalStore(subscribeNotificationsPermitted, notificationsPermitted);
  useEffect(() => {
    if (!watch) return;
    if (readNow) read();
    return subscribeAppState((status) => status === 'active' && read());
  }, [watch, readNow]);
  return permitted;
}
