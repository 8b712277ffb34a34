/*
 * Maps each zone and each vibration reason to its Russian display text; `Record` makes a missing
 * key a compile error.
 */
import type { VibrationReason, Zone } from '@/device/types';

export const ZONE_TEXTS: Record<Zone, string> = {
  green: 'Зелёная зона',
  amber: 'Жёлтая зона',
  red: 'Красная зона',
  grey: 'Нет данных',
};

export const VIBRATION_REASON_TEXTS: Record<VibrationReason, string> = {
  'posture-deviation': 'отклонение позы',
  'muscle-imbalance': 'дисбаланс мышц',
  reminder: 'напоминание',
};
