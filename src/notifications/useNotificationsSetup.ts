import { useEffect } from 'react';
import { morningTargetOf, useGoalStore } from '@/goal/goalStore';
import { useWeeklySummary } from '@/goal/weeklySummaryReminder';
import { useWarmUpAsideEnd } from '@/home/warmUpAside';
import { PLAN_TEXTS } from '@/plan/planTexts';
import { useAppStore } from '@/storage/appStore';
import { NotificationService } from './notificationService';
import { watchShirtBattery } from './shirtBattery';
import { useNotificationsPermitted } from './useNotificationsPermitted';

/**
 * Keeps the daily morning reminder in line with the settings once they are loaded, holds back
 * every reminder of a day whose warm-up is set aside, and follows the shirt's charge. With
 * `enabled` false (the Device U demonstration build) it clears every reminder instead and never
 * asks for permission.
 */
export function useNotificationsSetup(enabled: boolean): void {
  const isLoaded = useAppStore((s) => s.isLoaded);
  const remindersEnabled = useAppStore((s) => s.settings.remindersEnabled);
  const reminderTime = useAppStore((s) => s.settings.reminderTime);
  // Allowed later (in the settings, or from the settings screen): the reminder is set then.
  const permitted = useNotificationsPermitted(enabled, false) === true;
  // While the day's warm-up is set aside no reminder of it comes; when the day ends they are back.
  const asideEnd = useWarmUpAsideEnd();
  // While a plan runs the morning names the day's target; a step's row is the same object
  // from one look to the next, so only a new step sets the reminder again.
  const target = useGoalStore((s) => morningTargetOf(s.ledger));
  useWeeklySummary(enabled, permitted);

  useEffect(() => {
    if (enabled && isLoaded) return watchShirtBattery();
  }, [enabled, isLoaded]);

  useEffect(() => {
    if (!isLoaded) return;
    const run = async () => {
      if (!enabled) return NotificationService.cancelAll();
      if (asideEnd !== null) await NotificationService.cancelDayReminders();
      // Runs that overlap share one permission answer and then queue their changes in the
      // order they started, so the newest settings are applied last.
      if (!(permitted || (await NotificationService.requestPermissions()))) return;
      if (remindersEnabled && reminderTime) {
        await NotificationService.scheduleMorningReminder(
          reminderTime,
          asideEnd,
          target ? PLAN_TEXTS.morning(target) : undefined,
        );
      } else {
        await NotificationService.cancelMorningReminder();
      }
    };
    // A failure is dropped: the next change of these inputs or the next start tries again.
    run().catch(() => undefined);
  }, [enabled, isLoaded, remindersEnabled, reminderTime, permitted, asideEnd, target]);
}
