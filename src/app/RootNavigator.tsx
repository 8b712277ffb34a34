import { ThemeProvider as NavigationThemeProvider, Stack } from 'expo-router';
import { memo, useEffect, useMemo } from 'react';
import { IS_KELM_U_DEMO } from '@/config/buildConfig';
// Loaded with the shell, before the router draws and starts listening to the browser's history:
// a held Back must reach its listener first.
import '@/platform/browserBack';
import { useDeviceStream } from '@/device/useDeviceStream';
import { useNotificationsSetup } from '@/notifications/useNotificationsSetup';
import { useTheme } from '@/theme/ThemeProvider';
import { HiddenLayer } from '@/ui/HiddenLayer';
import { headerOptions } from './navigation/headerOptions';
import { navigationTheme } from './navigation/navigationTheme';
import { tabGroupTitle } from './navigation/tabTitles';
import { useEntryGuard } from './navigation/useEntryGuard';
// Hands the start-up screen its lines under the wordmark.
import './StartupProblem';
import { StartupScreenHere, StartupScreenOver, useAccountServiceRefusal } from './StartupScreen';
import { startGarmentDayLink } from './startup/garmentDayLink';
import { useStartup } from './startup/useStartup';

// A block under way or just closed is left only forward: no back button (the web header has
// no other way to hide it), no back swipe.
const NO_WAY_BACK = { headerBackVisible: false, headerLeft: () => null, gestureEnabled: false };

export function RootNavigator() {
  if (useAccountServiceRefusal() !== null) return <StartupScreenHere />;
  return <StartedApp />;
}

function StartedApp() {
  const { loaded, ready } = useStartup();
  useDeviceStream(!IS_KELM_U_DEMO);
  useNotificationsSetup(!IS_KELM_U_DEMO);
  useEffect(() => (IS_KELM_U_DEMO || !ready ? undefined : startGarmentDayLink()), [ready]);

  // Once the data is open the first screen is drawn under the preloader, so that lifting it
  // only has to show what is there. The preloader keeps its place in the tree meanwhile.
  return (
    <>
      {loaded && (
        <HiddenLayer hidden={!ready}>
          <RouteStack />
        </HiddenLayer>
      )}
      {!ready && <StartupScreenOver />}
    </>
  );
}

/** Every route of the app; kept apart, so that lifting the preloader does not render it again. */
const RouteStack = memo(function RouteStack() {
  const theme = useTheme();
  const { canEnter } = useEntryGuard();
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  return (
    <NavigationThemeProvider value={navTheme}>
      <Stack
        screenOptions={{ ...headerOptions(theme), contentStyle: { backgroundColor: theme.bg } }}
      >
        <Stack.Protected guard={canEnter}>
          <Stack.Screen
            name="(tabs)"
            options={({ route }) => ({ headerShown: false, title: tabGroupTitle(route) })}
          />
          <Stack.Screen name="kelm-u-demo" options={{ title: 'Демонстрация KELM-U' }} />
          <Stack.Screen name="exercise-demo" options={{ title: 'Упражнения' }} />
          <Stack.Screen name="report" options={{ title: 'Отчёт для специалиста' }} />
        </Stack.Protected>
        <Stack.Protected guard={canEnter && !IS_KELM_U_DEMO}>
          <Stack.Screen name="session/prepare" options={{ title: 'Подготовка' }} />
          <Stack.Screen name="session/calibrating" options={{ title: 'Калибровка' }} />
          <Stack.Screen name="session/training" options={{ title: 'Тренировка', ...NO_WAY_BACK }} />
          <Stack.Screen name="session/summary" options={{ title: 'Итог', ...NO_WAY_BACK }} />
          <Stack.Screen name="session/break" options={{ title: 'Перерыв', ...NO_WAY_BACK }} />
          <Stack.Screen name="session-detail/[id]" options={{ title: 'Сессия' }} />
          <Stack.Screen name="settings/index" options={{ title: 'Настройки' }} />
          <Stack.Screen name="device-u" options={{ title: 'Устройство U' }} />
        </Stack.Protected>
        <Stack.Protected guard={!canEnter}>
          <Stack.Screen name="(auth)" options={{ headerShown: false }} />
        </Stack.Protected>
        <Stack.Screen name="+not-found" options={{ title: 'Страница не найдена' }} />
      </Stack>
    </NavigationThemeProvider>
  );
});
