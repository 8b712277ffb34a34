import { Redirect } from 'expo-router';
import { type ReactNode, useEffect, useState } from 'react';
import { type FlowStep, isFlowStepGranted, takeFlowStepGrant } from './flowEntry';

/** Shows the step only when the app opened it; an entry of the history leads home. */
export function FlowStepGate({ step, children }: { step: FlowStep; children: ReactNode }) {
  const [entered] = useState(() => isFlowStepGranted(step));
  // Taken after the mount, so a second render of the same mount still sees the grant.
  useEffect(() => {
    if (entered) takeFlowStepGrant(step);
  }, [entered, step]);
  return entered ? children : <Redirect href="/" />;
}
