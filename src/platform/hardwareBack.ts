// The phone's back button and back gesture. A screen that may be left only forward swallows them
// while it is mounted; the navigator's own handler, added earlier, is then never asked.
import { useEffect } from 'react';
import { BackHandler } from 'react-native';

export function useHardwareBackIgnored(): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);
}
