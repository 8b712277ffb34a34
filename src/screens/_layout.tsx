import { AppThemeProvider } from '@/app/AppThemeProvider';
import { RootNavigator } from '@/app/RootNavigator';
import { WebPhoneFrame } from '@/app/WebPhoneFrame';
import { DialogHost } from '@/platform/dialogs';

export default function RootLayout() {
  return (
    <AppThemeProvider>
      <WebPhoneFrame>
        <RootNavigator />
        {/* The page's dialogs, over every screen and inside the frame; nothing on the phone. */}
        <DialogHost />
      </WebPhoneFrame>
    </AppThemeProvider>
  );
}
