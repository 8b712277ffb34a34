import { RootNavigator } from '@/app/RootNavigator';
import { WebPhoneFrame } from '@/app/WebPhoneFrame';
import { ThemeProvider } from '@/theme/ThemeProvider';

export default function RootLayout() {
  return (
    <ThemeProvider>
      <WebPhoneFrame>
        <RootNavigator />
      </WebPhoneFrame>
    </ThemeProvider>
  );
}
