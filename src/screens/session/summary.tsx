import { SummaryScreen } from '@/session/SummaryScreen';

export default function SummaryRoute() {
  return <SummaryScreen />;
}
