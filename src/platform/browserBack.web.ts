// The browser's Back on a page that may not be left unasked. The router replays a history step as
// a new state of the whole tree, which asks no screen first, so the step has to be caught before
// the router sees it. A window's listeners hear a step in the order they were added: the one
// listener here is added when the module loads, which the shell makes happen before the router
// starts listening, and screens hold and release it.
let onHeldBack: (() => void) | null = null;
// The step forward that puts the address back is a history step of its own.
let returning = false;

function onPopState(event: PopStateEvent): void {
  if (onHeldBack === null) return;
  event.stopImmediatePropagation();
  if (returning) {
    returning = false;
    return;
  }
  returning = true;
  window.history.go(1);
  onHeldBack();
}

if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState);

/** While held, a Back leaves the page where it is and tells `onBack`. Gives the release. */
export function holdBrowserBack(onBack: () => void): () => void {
  onHeldBack = onBack;
  return () => {
    if (onHeldBack === onBack) onHeldBack = null;
  };
}
