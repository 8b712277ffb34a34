/*
 * Puts the calibration screen behind the flow gate for the "calibrating" step.
 */
import { CalibrationScreen } from '@/session/CalibrationScreen';
import { FlowStepGate } from '@/session/FlowStepGate';

export default function CalibratingRoute() {
  return (
    <FlowStepGate step="calibrating">
      <CalibrationScreen />
    </FlowStepGate>
  );
}
