/*
 * Checks that starting the storage cancels a block abandoned by an earlier run before the app
 * store loads, and leaves a block of the current run alone. The test wraps `loadAll` to note the
 * block's stored status at the moment of loading, then starts storage twice in the same run.
 */
import type * as StorageStartModule from '@/app/startup/storageStart';
import { freshStorage } from '@/storage/testing/freshStorage';
import { addSession, vibrations } from '@/storage/testing/sessionFixtures';

const NOW = new Date(2026, 2, 11, 12, 0);
const MINUTE = 60_000;

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

test('a block left open by an earlier run is cancelled before the app store loads; one of this run is not', async () => {
  const storage = await freshStorage();
  const blockStart = new Date(NOW.getTime() - 30 * MINUTE);
  const abandoned = await addSession(
    storage.sessions,
    blockStart,
    'in_progress',
    vibrations(3, new Date(blockStart.getTime() + 2 * MINUTE)),
  );
  const { startStorage }: typeof StorageStartModule = require('@/app/startup/storageStart');
  const statusWhenLoaded: string[] = [];
  const loadAll = storage.useAppStore.getState().loadAll;
  // The wrapper looks at the database first and then calls the original, so the load itself still
  // takes place.
  storage.useAppStore.setState({
    loadAll: async () => {
      statusWhenLoaded.push((await storage.sessions.getById(abandoned.id))?.status ?? 'missing');
      await loadAll();
    },
  });

  expect(await startStorage()).toBeNull();
  expect(statusWhenLoaded).toEqual(['cancelled']);
  // Begun at 11:30 with its last vibration at 11:32:02, the block ends there, 122_000 ms long, not
  // at noon when it is closed.
  expect(await storage.sessions.getById(abandoned.id)).toMatchObject({
    status: 'cancelled',
    endedAt: blockStart.getTime() + 2 * MINUTE + 2000,
    durationMs: 2 * MINUTE + 2000,
  });

  // A block of this run, then a start once more (the retry after a failed one): it stays open.
  const current = await addSession(storage.sessions, NOW, 'in_progress');
  jest.advanceTimersByTime(MINUTE);
  expect(await startStorage({ retry: true })).toBeNull();
  expect(await storage.sessions.getById(current.id)).toEqual(current);
});
