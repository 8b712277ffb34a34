import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { useShirtDayStore } from '@/device/shirtDayStore';
import { lastWeeksBalance, type WeekBalance } from './muscleBalance';

/**
 * The last `count` weeks' balance, oldest first, read whenever the screen comes into view and
 * again each time the shirt's log has been brought up to date; empty until read, and after a
 * failed read (nothing is reported).
 */
export function useMuscleBalance(count: number): WeekBalance[] {
  const [weeks, setWeeks] = useState<WeekBalance[]>([]);
  const lastSyncedAt = useShirtDayStore((state) => state.lastSyncedAt);
  useFocusEffect(
    // biome-ignore lint/correctness/useExhaustiveDependencies: a new sync is a reason to read again
    useCallback(() => {
      let live = true;
      lastWeeksBalance(count).then(
        (result) => live && setWeeks(result),
        () => live && setWeeks([]),
      );
      return () => {
        live = false;
      };
    }, [count, lastSyncedAt]),
  );
  return weeks;
}
