// Whether the app may show notifications, as the platform last answered: the settings screen says
// so, and the reminder step schedules again once they are allowed.
import { ListenerSet } from '@/device/listenerSet';

let permitted: boolean | null = null;
const listeners = new ListenerSet<boolean | null>();

/** The last answer; null while the platform has not been asked in this run of the app. */
export function notificationsPermitted(): boolean | null {
  return permitted;
}

export function subscribeNotificationsPermitted(listener: () => void): () => void {
  return listeners.add(() => listener());
}

export function setNotificationsPermitted(value: boolean | null): void {
  if (value === permitted) return;
  permitted = value;
  listeners.emit(value);
}
