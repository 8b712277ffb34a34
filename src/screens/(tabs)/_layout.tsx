/*
 * Sets up the tab navigator with its titles, theme colours and a text-only tab bar. The standard
 * bar is wrapped in a labelled view, and the demonstration build drops the diary and posture check
 * buttons by spreading an extra option into those two tabs.
 */
import { Tabs } from 'expo-router';
import { BottomTabBar } from 'expo-router/tabs';
import { View } from 'react-native';
import { headerOptions } from '@/app/navigation/headerOptions';
import { TAB_TITLES } from '@/app/navigation/tabTitles';
import { IS_KELM_U_DEMO } from '@/config/buildConfig';
import { useTheme } from '@/theme/ThemeProvider';

// The demonstration build keeps these routes (their screens redirect) but shows no button.
const hiddenInDemo = IS_KELM_U_DEMO ? { href: null } : {};

export default function TabsLayout() {
  const theme = useTheme();
  return (
    <Tabs
      tabBar={(props) => (
        // The tab bar is the app's navigation landmark.
        <View role="navigation" aria-label="Разделы">
          <BottomTabBar {...props} />
        </View>
      )}
      screenOptions={{
        ...headerOptions(theme),
        sceneStyle: { backgroundColor: theme.bg },
        tabBarStyle: { backgroundColor: theme.bgCard, borderTopColor: theme.border },
        tabBarActiveTintColor: theme.gold,
        tabBarInactiveTintColor: theme.textDim,
        // Two settings work together here: the first draws no icon, the second takes the icon's
        // box out of the layout so that it leaves no gap by the label.
        tabBarIcon: () => null,
        tabBarIconStyle: { display: 'none' },
        tabBarLabelStyle: { fontSize: 13 },
      }}
    >
      <Tabs.Screen name="index" options={{ title: TAB_TITLES.index }} />
      <Tabs.Screen name="diary" options={{ title: TAB_TITLES.diary, ...hiddenInDemo }} />
      <Tabs.Screen
        name="posture-check"
        options={{ title: TAB_TITLES['posture-check'], ...hiddenInDemo }}
      />
      <Tabs.Screen name="profile" options={{ title: TAB_TITLES.profile }} />
    </Tabs>
  );
}
