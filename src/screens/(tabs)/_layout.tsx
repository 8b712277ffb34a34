import { Tabs } from 'expo-router';
import { IS_KELM_U_DEMO } from '@/config/buildConfig';
import { useTheme } from '@/theme/ThemeProvider';
import { headerOptions } from '@/ui/navigation/headerOptions';

// The demonstration build keeps these routes (their screens redirect) but shows no button.
const hiddenInDemo = IS_KELM_U_DEMO ? { href: null } : {};

export default function TabsLayout() {
  const theme = useTheme();
  return (
    <Tabs
      screenOptions={{
        ...headerOptions(theme),
        sceneStyle: { backgroundColor: theme.bg },
        tabBarStyle: { backgroundColor: theme.bgCard, borderTopColor: theme.border },
        tabBarActiveTintColor: theme.gold,
        tabBarInactiveTintColor: theme.textDim,
        tabBarIcon: () => null,
        tabBarIconStyle: { display: 'none' },
        tabBarLabelStyle: { fontSize: 13 },
      }}
    >
      <Tabs.Screen name="index" options={{ title: 'Главная' }} />
      <Tabs.Screen name="diary" options={{ title: 'Дневник', ...hiddenInDemo }} />
      <Tabs.Screen name="posture-check" options={{ title: 'Осанка', ...hiddenInDemo }} />
      <Tabs.Screen name="profile" options={{ title: 'Кабинет' }} />
    </Tabs>
  );
}
