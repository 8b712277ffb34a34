// A stand-in for expo-router in tests of a session screen drawn without a navigator: `useRouter`
// gives the caller's router, and the navigation takes listeners that never fire, since nothing
// leaves the screen. Use it as `jest.mock('expo-router', () =>
// require('@/session/testing/unroutedRouter').unroutedRouterModule(mockRouter))`.
export function unroutedRouterModule(router: object) {
  return {
    useRouter: () => router,
    useNavigation: () => ({ addListener: () => () => {} }),
  };
}
