/*
 * Puts the summary screen behind the flow gate for the "summary" step.
 */
import { FlowStepGate } from '@/session/FlowStepGate';
import { SummaryScreen } from '@/session/SummaryScreen';

export default function SummaryRoute() {
  return (
    <FlowStepGate step="summary">
      <SummaryScreen />
    </FlowStepGate>
  );
}
