// A stand-in for expo-router in tests of the tab screens, which read their data whenever they come
// into view. Use it as `jest.mock('expo-router', () => require('@/app/testing/tabScreenRouter')
// .tabScreenRouterModule())`; `tabScreenRouter` records navigations and brings the screen back
// into view.
import { useEffect } from 'react';

const refocusers = new Set<() => void>();

export const tabScreenRouter = {
  push: jest.fn(),
  redirect: jest.fn(),
  /** The screen leaves view and comes back, as after a pushed screen closes. */
  focusAgain() {
    for (const refocus of [...refocusers]) refocus();
  },
  reset() {
    tabScreenRouter.push.mockClear();
    tabScreenRouter.redirect.mockClear();
  },
};

function useFocusEffect(effect: () => undefined | (() => void)) {
  // In view from the first render, as a tab that opens.
  useEffect(() => {
    let cleanup = effect();
    const refocus = () => {
      cleanup?.();
      cleanup = effect();
    };
    refocusers.add(refocus);
    return () => {
      refocusers.delete(refocus);
      cleanup?.();
    };
  }, [effect]);
}

export function tabScreenRouterModule() {
  return {
    useRouter: () => ({ push: tabScreenRouter.push }),
    useFocusEffect,
    Redirect: ({ href }: { href: string }) => {
      tabScreenRouter.redirect(href);
      return null;
    },
  };
}
