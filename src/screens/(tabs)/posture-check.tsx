import { Redirect } from 'expo-router';

export default function PostureCheckScreen() {
  return <Redirect href="/" />;
}
