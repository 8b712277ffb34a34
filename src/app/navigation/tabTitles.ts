/** Header and tab titles of the tab group, by tab route. */
export const TAB_TITLES = {
  index: 'Главная',
  diary: 'Дневник',
  'posture-check': 'Осанка',
  profile: 'Кабинет',
} as const;

type TabRoute = keyof typeof TAB_TITLES;

interface GroupRoute {
  state?: { index?: number; routes: readonly { name: string }[] };
  params?: object;
}

function isTabRoute(name: unknown): name is TabRoute {
  return typeof name === 'string' && Object.hasOwn(TAB_TITLES, name);
}

/**
 * The title of the tab group's stack screen: its shown tab's, so that a screen opened above
 * the tabs offers to go back to "Главная" or "Кабинет" rather than to the group's file name.
 */
export function tabGroupTitle(route: GroupRoute): string {
  const { state, params } = route;
  const name = state
    ? state.routes[state.index ?? 0]?.name
    : (params as { screen?: unknown } | undefined)?.screen;
  return TAB_TITLES[isTabRoute(name) ? name : 'index'];
}
