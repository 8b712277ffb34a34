import { DemoHomeScreen } from '@/home/DemoHomeScreen';

export default function HomeScreen() {
  return <DemoHomeScreen />;
}
