/*
 * Reads the session id from the address and hands it to the detail screen.
 */
import { useLocalSearchParams } from 'expo-router';
import { SessionDetailScreen } from '@/session/SessionDetailScreen';

export default function SessionDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // A repeated parameter can arrive as an array despite the declared type; the first value is
  // used.
  return <SessionDetailScreen id={Array.isArray(id) ? id[0] : id} />;
}
