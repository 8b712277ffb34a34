// In the browser a screen reader follows the focus. The view must take it (tabIndex -1); the
// scrolling is left to the screen, which keeps its own offset.
import type { View } from 'react-native';

export function moveScreenReaderFocus(target: View): void {
  (target as unknown as HTMLElement).focus({ preventScroll: true });
}
