/*
 * Puts the report screen on its route, with no props or gate.
 */
import { ReportScreen } from '@/report/ReportScreen';

export default function ReportRoute() {
  return <ReportScreen />;
}
