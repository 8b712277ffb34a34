// Whether the app may show notifications, as the platform last answered: the settings screen says
// so, and the reminder step schedules again once they are allowed.

let permitted: boolean | null = null;
const listeners = new Set<() => void>();

/** The last answer; null while the platform has not been asked in this run of the app. */
export function notificationsPermitted(): boolean | null {
  return permitted;
}

export function subscribeNotificationsPermitted(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function setNotificationsPermitted(value: boolean | null): void {
  if (value === permitted) return;
  permitted = value;
  for (const listener of [...listeners]) listener();
}
