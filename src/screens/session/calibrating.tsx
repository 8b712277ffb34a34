import { CalibrationScreen } from '@/session/CalibrationScreen';

export default function CalibratingRoute() {
  return <CalibrationScreen />;
}
