/*
 * Shows the break routine only when its step was granted; otherwise the gate redirects home.
 */
import { BreakRoutineScreen } from '@/breaks/BreakRoutineScreen';
import { FlowStepGate } from '@/session/FlowStepGate';

export default function BreakRoute() {
  return (
    <FlowStepGate step="break">
      <BreakRoutineScreen />
    </FlowStepGate>
  );
}
