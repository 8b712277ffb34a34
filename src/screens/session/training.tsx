import { TrainingScreen } from '@/session/TrainingScreen';

export default function TrainingRoute() {
  return <TrainingScreen />;
}
