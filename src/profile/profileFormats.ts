// Texts of the full profile: the calibration card's lines and a device's battery.
import type { CalibrationProfile } from '@/storage/types';
import { formatLongDate } from '@/texts/russianDates';

/** Exactly one decimal with a point; a value that rounds to zero loses its minus sign. */
export function oneDecimal(value: number): string {
  const text = value.toFixed(1);
  return text === '-0.0' ? '0.0' : text;
}

/** An intensity of 0 to 1 as a whole percent. */
export const wholePercent = (intensity: number) => Math.round(intensity * 100);

type ProfileNumbers = Pick<
  CalibrationProfile,
  'completedAt' | 'baselinePitchDeg' | 'toleranceDeg' | 'emg'
>;

/** The three lines of the calibration card, top to bottom. */
export function calibrationLines(profile: ProfileNumbers): [string, string, string] {
  const { left, right } = profile.emg;
  return [
    `Откалиброван ${formatLongDate(profile.completedAt)}`,
    `Привычный наклон: ${oneDecimal(profile.baselinePitchDeg)}° ± ${oneDecimal(profile.toleranceDeg)}°`,
    `ЭМГ Л/П: ${wholePercent(left.baselineIntensity)}% / ${wholePercent(right.baselineIntensity)}%`,
  ];
}

/** A device's last reported battery level; a backend row may carry null for none. */
export function batteryLabel(batteryLevel: number | null | undefined): string {
  return batteryLevel == null ? 'Заряд неизвестен' : `Заряд: ${batteryLevel}%`;
}

export const serialLabel = (serial: string) => `Серийный номер: ${serial}`;

/** The shirt's firmware, known once it has answered on this run of the app. */
export function firmwareLabel(firmware: string | null): string {
  return firmware === null ? 'Прошивка станет известна при подключении' : `Прошивка: ${firmware}`;
}
