/** The router calls that end a block's screens. */
export interface TabsRouter {
  canDismiss(): boolean;
  dismissAll(): void;
  replace(href: '/(tabs)'): void;
}

/** Back down to the tabs, leaving nothing of the block (the prepare screen) under them. */
export function backToTabs(router: TabsRouter): void {
  if (router.canDismiss()) router.dismissAll();
  else router.replace('/(tabs)');
}
