import { DemoProfileScreen } from '@/profile/DemoProfileScreen';

export default function ProfileScreen() {
  return <DemoProfileScreen />;
}
