import { ThemeProvider } from '@/theme/ThemeProvider';
import { RootNavigator } from '@/ui/RootNavigator';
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
