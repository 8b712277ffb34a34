import type { VibrationReason, Zone } from '@/device/types';

export const ZONE_TEXTS: Record<Zone, string> = {
  green: 'Зелёная зона',
  amber: 'Жёлтая зона',
  red: 'Красная зона',
  grey: 'Нет данных',
};

/** Before the first calibration there is no zone to judge by, though the readings are live. */
export const BEFORE_PROFILE_ZONE_TEXT = 'Зона появится после калибровки';

/** A live indicator's zone text: "no data" only where a profile is there to judge by. */
export function liveZoneText(zone: Zone, hasProfile: boolean): string {
  return hasProfile ? ZONE_TEXTS[zone] : BEFORE_PROFILE_ZONE_TEXT;
}

export const VIBRATION_REASON_TEXTS: Record<VibrationReason, string> = {
  'posture-deviation': 'отклонение позы',
  'muscle-imbalance': 'дисбаланс мышц',
  reminder: 'напоминание',
};
