import { backToTabs } from '@/session/backToTabs';
import { TrainingScreen } from '@/session/TrainingScreen';
import { BREAK_ROUTINE } from './breakRoutine';

/** The break's two exercises on the warm-up's own player and zones; done, back to the tabs. */
export function BreakRoutineScreen() {
  return <TrainingScreen plan={BREAK_ROUTINE} sessionType="break" onFinished={backToTabs} />;
}
