/*
 * Binds the route to ExerciseDemoScreen, which gets no parameters from it.
 */
import { ExerciseDemoScreen } from '@/session/ExerciseDemoScreen';

export default function ExerciseDemoRoute() {
  return <ExerciseDemoScreen />;
}
