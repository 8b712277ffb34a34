import { getFocusedRouteNameFromRoute } from 'expo-router/react-navigation';

/** Header and tab titles of the tab group, by tab route. */
export const TAB_TITLES = {
  index: 'Главная',
  diary: 'Дневник',
  'posture-check': 'Осанка',
  profile: 'Кабинет',
} as const;

type TabRoute = keyof typeof TAB_TITLES;

function isTabRoute(name: unknown): name is TabRoute {
  return typeof name === 'string' && Object.hasOwn(TAB_TITLES, name);
}

/**
 * The title of the tab group's stack screen: its shown tab's, so that a screen opened above
 * the tabs offers to go back to "Главная" or "Кабинет" rather than to the group's file name.
 * The router keeps the group's own state out of sight on its route; only its reader finds it.
 */
export function tabGroupTitle(route: Parameters<typeof getFocusedRouteNameFromRoute>[0]): string {
  const name = getFocusedRouteNameFromRoute(route);
  return TAB_TITLES[isTabRoute(name) ? name : 'index'];
}
