// Moves a screen reader to a view that has just appeared, as TalkBack would on a tap of it.
import { AccessibilityInfo, type View } from 'react-native';

export function moveScreenReaderFocus(target: View): void {
  AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
