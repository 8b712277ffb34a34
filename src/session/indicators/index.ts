export { EMG_LABELS, EmgBar, EmgMeter } from './EmgMeter';
export { PostureIndicator, PostureValue, PostureZone } from './PostureIndicator';
export {
  PULSE_CAPTION,
  PulseDot,
  PulseDotFrame,
  SIDE_TEXTS,
  VibrationPulseIndicator,
} from './VibrationPulseIndicator';
export { VIBRATION_REASON_TEXTS, ZONE_TEXTS } from './zoneTexts';
