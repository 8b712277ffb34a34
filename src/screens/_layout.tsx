import { AppThemeProvider } from '@/app/AppThemeProvider';
import { RootNavigator } from '@/app/RootNavigator';
import { DialogHost } from '@/platform/dialogs';

export default function RootLayout() {
  return (
    <AppThemeProvider>
      <RootNavigator />
      {/* The page's dialogs, over every screen and inside the frame; nothing on the phone. */}
      <DialogHost />
    </AppThemeProvider>
  );
}
