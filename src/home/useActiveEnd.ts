import { useEffect, useState } from 'react';

/**
 * The end of a state that lasts until a stored moment (quiet mode, a day set aside), while it
 * lasts; null otherwise. Draws again when the end passes.
 */
export function useActiveEnd(
  until: number | null,
  activeEnd: (until: number | null, now: number) => number | null,
): number | null {
  const [, setPassed] = useState(0);
  const end = activeEnd(until, Date.now());
  useEffect(() => {
    if (end === null) return;
    const timer = setTimeout(() => setPassed((n) => n + 1), Math.max(0, end - Date.now()));
    return () => clearTimeout(timer);
  }, [end]);
  return end;
}
