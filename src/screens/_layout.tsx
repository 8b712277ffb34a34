import { RootNavigator } from '@/app/RootNavigator';
import { DialogHost } from '@/platform/dialogs';
import { ThemeProvider } from '@/theme/ThemeProvider';

export default function RootLayout() {
  return (
    <ThemeProvider>
      <RootNavigator />
      {/* The page's dialogs, over every screen and inside the frame; nothing on the phone. */}
      <DialogHost />
    </ThemeProvider>
  );
}
