/*
 * Binds the route to PrepareScreen directly, with no flow gate around it.
 */
import { PrepareScreen } from '@/session/PrepareScreen';

export default function PrepareRoute() {
  return <PrepareScreen />;
}
