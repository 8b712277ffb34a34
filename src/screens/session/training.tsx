/*
 * Puts the training screen behind the flow gate for the "training" step.
 */
import { FlowStepGate } from '@/session/FlowStepGate';
import { TrainingScreen } from '@/session/TrainingScreen';

export default function TrainingRoute() {
  return (
    <FlowStepGate step="training">
      <TrainingScreen />
    </FlowStepGate>
  );
}
