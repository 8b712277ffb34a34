import { useAppStore } from '@/storage/appStore';
import { initStorage, retryStorage } from '@/storage/db';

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

/**
 * Opens and migrates the database, then loads the app store; a retry also opens again what
 * failed. Never rejects: the outcome is null or the problem to show.
 */
export async function startStorage({ retry = false } = {}): Promise<StorageProblem | null> {
  try {
    await (retry ? retryStorage() : initStorage());
    await useAppStore.getState().loadAll();
    return null;
  } catch (error) {
    return problemOf(error);
  }
}
