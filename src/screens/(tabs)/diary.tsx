import { Redirect } from 'expo-router';

export default function DiaryScreen() {
  return <Redirect href="/" />;
}
