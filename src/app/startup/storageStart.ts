import { useAppStore } from '@/storage/appStore';
import { initStorage, retryStorage } from '@/storage/db';
import { sessionRepository } from '@/storage/sessionRepository';

/** Why the app's data could not be opened: another tab holds it, it opened empty, or else. */
export type StorageProblem = 'in-other-tab' | 'lost' | 'failed';

const PROBLEM_OF_CODE: Record<string, StorageProblem> = {
  'database-in-other-tab': 'in-other-tab',
  'database-lost': 'lost',
};

function problemOf(error: unknown): StorageProblem {
  const code = (error as { code?: unknown } | null)?.code;
  return (typeof code === 'string' && PROBLEM_OF_CODE[code]) || 'failed';
}

// When this run of the app began its start: a session still open from before it was left by a run
// that went away mid-block (a reload, a closed page, Back out of the training).
let runStartedAt: number | null = null;

/**
 * Opens and migrates the database, closes the blocks that an earlier run left open, then loads
 * the app store; a retry also opens again what failed. Never rejects: the outcome is null or the
 * problem to show.
 */
export async function startStorage({ retry = false } = {}): Promise<StorageProblem | null> {
  runStartedAt ??= Date.now();
  try {
    await (retry ? retryStorage() : initStorage());
    await sessionRepository.cancelAbandoned(runStartedAt);
    await useAppStore.getState().loadAll();
    return null;
  } catch (error) {
    return problemOf(error);
  }
}
