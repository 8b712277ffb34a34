// Counts which components actually rendered in each React commit, the way the React developer
// tools tell it: a fiber of a function component that did work. Install it before React's
// renderer is loaded (in a fresh module registry), then read the counts by component name.

interface Fiber {
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

const PERFORMED_WORK = 1;

function nameOf(type: unknown): string | null {
  if (typeof type === 'function') {
    const named = type as { displayName?: string; name?: string };
    return named.displayName || named.name || null;
  }
  // memo() and forwardRef() keep the component inside.
  const wrapped = type as { type?: unknown; render?: unknown } | null;
  if (wrapped && typeof wrapped === 'object') return nameOf(wrapped.type ?? wrapped.render);
  return null;
}

export interface ComponentRenders {
  /** Renders of each component name since the last reset. */
  counts(): Record<string, number>;
  reset(): void;
}

export function installComponentRenderCounter(): ComponentRenders {
  let counts: Record<string, number> = {};
  const visit = (root: Fiber | null) => {
    const stack: Fiber[] = root ? [root] : [];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      const name = (fiber.flags & PERFORMED_WORK) !== 0 ? nameOf(fiber.type) : null;
      if (name) counts[name] = (counts[name] ?? 0) + 1;
      if (fiber.sibling) stack.push(fiber.sibling);
      // Children that this commit did not reach are the previous commit's fibers, flags and all.
      const reached = fiber.alternate === null || fiber.child !== fiber.alternate.child;
      if (fiber.child && reached) stack.push(fiber.child);
    }
  };
  (globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => visit(root.current.child),
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
  };
  return {
    counts: () => ({ ...counts }),
    reset: () => {
      counts = {};
    },
  };
}
