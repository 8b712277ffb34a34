// The steps of a block that open only from the step before them. Reached through the browser's
// history (Back, Forward) they have nothing to go on: a calibration nobody started, a training
// that is over, a summary of a block already left. Such an entry leads home instead.

export type FlowStep = 'calibrating' | 'training' | 'summary' | 'break';

const PATHS: Record<FlowStep, string> = {
  calibrating: '/session/calibrating',
  training: '/session/training',
  summary: '/session/summary',
  break: '/session/break',
};

const granted = new Set<FlowStep>();

/** Lets the step open once, from the app's own move; gives the path to open. */
export function flowStepPath(step: FlowStep): string {
  granted.add(step);
  return PATHS[step];
}

/** Whether the app opened the step (true until `useFlowEntry` has taken the grant). */
export function isFlowStepGranted(step: FlowStep): boolean {
  return granted.has(step);
}

/** Takes the grant: the next opening of the step needs a new one. */
export function takeFlowStepGrant(step: FlowStep): void {
  granted.delete(step);
}
