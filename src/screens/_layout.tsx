import { RootNavigator } from '@/ui/RootNavigator';
import { ThemeProvider } from '@/theme/ThemeProvider';
import { WebPhoneFrame } from '@/ui/WebPhoneFrame';

export default function RootLayout() {
  return (
    <ThemeProvider>
      <WebPhoneFrame>
        <RootNavigator />
      </WebPhoneFrame>
    </ThemeProvider>
  );
}
