import { AppState, type AppStateStatus } from 'react-native';

export type { AppStateStatus };

/** Whether the app is in the foreground now. */
export function appIsActive(): boolean {
  return AppState.currentState === 'active';
}

/** Tells each change of the app's state; "active" is the app in the foreground. */
export function subscribeAppState(listener: (status: AppStateStatus) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}
