// Test helper: a slow disk. Statements that match wait until the test lets them go.
import type { faults as Faults } from '@/platform/sqlite.node';

export interface HeldStatements {
  /** How many matching statements are waiting now. */
  readonly waiting: number;
  /** Lets the waiting statements run, and every later one without waiting. */
  release(): void;
}

/** Holds every statement that `matches` until `release`; the others run as usual. */
export function holdStatements(
  faults: typeof Faults,
  matches: (sql: string) => boolean,
): HeldStatements {
  const waiting: (() => void)[] = [];
  faults.delay = (sql) =>
    matches(sql) ? new Promise<void>((resolve) => waiting.push(resolve)) : undefined;
  return {
    get waiting() {
      return waiting.length;
    },
    release() {
      faults.delay = undefined;
      for (const go of waiting.splice(0)) go();
    },
  };
}
