// Every file and database step of a save, a remove and a removeAll failed in turn: after each run
// no photo is without its row and no row without both its photos, and the same call run again
// completes.
import type { PostureCheckEntry } from '@/storage/types';
import { cleanUpPosture, type FreshPosture, freshPosture } from '../testing/freshPosture';

afterAll(cleanUpPosture);

interface Scenario {
  name: string;
  /** The entries there before the call; `entries[0]` is the one a remove deletes. */
  entries: number;
  run(world: FreshPosture, entries: PostureCheckEntry[]): Promise<unknown>;
  /** Whether a result, or a rejection (`failed`), is the call's success. */
  succeeded(result: unknown, failed: boolean): boolean;
  /** The second run's result, given whether the first one succeeded. */
  secondResult(firstSucceeded: boolean): unknown;
  /** The entries that the first run leaves as they were. */
  untouched(entries: PostureCheckEntry[], succeeded: boolean): PostureCheckEntry[];
  /** Whether each step is one without which the call cannot succeed. */
  everyStepNeeded: boolean;
}

const savedOrNot = (result: unknown) => (result as { saved: boolean }).saved;

const SCENARIOS: Scenario[] = [
  {
    name: 'save',
    entries: 1,
    run: (world) =>
      world.save(
        { uri: world.files.writeSourceFile('new-a.png') },
        { uri: world.files.writeSourceFile('new-b.png') },
      ),
    succeeded: (result, failed) => !failed && savedOrNot(result),
    secondResult: () => expect.objectContaining({ saved: true }),
    untouched: (entries) => entries,
    everyStepNeeded: true,
  },
  {
    name: 'remove',
    entries: 2,
    run: (world, entries) => world.repository.remove(entries[0]!.id),
    succeeded: (result, failed) => !failed && result === true,
    secondResult: (firstSucceeded) => !firstSucceeded,
    untouched: (entries, succeeded) => (succeeded ? entries.slice(1) : entries),
    // Tidying first and deleting the set-aside photos last may fail without failing the call.
    everyStepNeeded: false,
  },
  {
    name: 'removeAll',
    entries: 3,
    run: (world) => world.repository.removeAll(),
    succeeded: (result, failed) => !failed && result === 3,
    secondResult: (firstSucceeded) => (firstSucceeded ? 0 : 3),
    untouched: (entries, succeeded) => (succeeded ? [] : entries),
    everyStepNeeded: false,
  },
];

interface Arranged {
  world: FreshPosture;
  entries: PostureCheckEntry[];
  /** Fails the k-th step from now (from 1), file or database; gives the steps counted so far. */
  failStep(k: number): () => number;
  clearFaults(): void;
}

async function arrange(count: number): Promise<Arranged> {
  const world = await freshPosture();
  const entries: PostureCheckEntry[] = [];
  for (let i = 0; i < count; i += 1) entries.push(await world.addEntry(`entry${i}`));
  return {
    world,
    entries,
    failStep(k) {
      let seen = 0;
      const tick = (what: string) => {
        seen += 1;
        if (seen === k) throw new Error(`сбой на шаге ${what}`);
      };
      world.sqlite.faults.beforeStatement = tick;
      world.files.filesFake.beforeStep = tick;
      return () => seen;
    },
    clearFaults() {
      world.sqlite.faults.beforeStatement = undefined;
      world.files.filesFake.beforeStep = undefined;
    },
  };
}

/** Rows with their photo names, and the folder's files, read straight from the stores. */
function snapshot(world: FreshPosture) {
  const rows = world.raw
    .prepare('SELECT id, photo_uri_1, photo_uri_2 FROM posture_checks')
    .all() as { id: string; photo_uri_1: string; photo_uri_2: string }[];
  const rowPhotos = rows.flatMap((row) => [row.photo_uri_1, row.photo_uri_2].map(world.nameOf));
  return { ids: rows.map((row) => row.id), rowPhotos, names: world.storedNames() };
}

/**
 * Every row has both its photos; every file is a row's photo or, only when `pendingTrash`, a
 * set-aside photo of no row that the next tidy deletes.
 */
function expectConsistent(world: FreshPosture, pendingTrash: boolean) {
  const { rowPhotos, names } = snapshot(world);
  expect(names).toEqual(expect.arrayContaining(rowPhotos));
  const strays = names.filter((name) => {
    if (rowPhotos.includes(name)) return false;
    const original = world.folder.nameBeforeTrash(name);
    return !(pendingTrash && original !== null && !rowPhotos.includes(original));
  });
  expect(strays).toEqual([]);
}

/** The entry's row and photos, the photos' contents included, are as they were. */
function expectUntouched(world: FreshPosture, entry: PostureCheckEntry, tag: string) {
  const { ids } = snapshot(world);
  expect(ids).toContain(entry.id);
  const { storedContent } = world.files;
  const folder = world.folder.POSTURE_CHECK_FOLDER;
  expect(storedContent(folder, world.nameOf(entry.photoUri1))).toBe(`${tag}-a.jpg`);
  expect(storedContent(folder, world.nameOf(entry.photoUri2))).toBe(`${tag}-b.jpg`);
}

async function runOnce(scenario: Scenario, arranged: Arranged) {
  try {
    const result = await scenario.run(arranged.world, arranged.entries);
    return { result, succeeded: scenario.succeeded(result, false) };
  } catch (error) {
    return { result: error, succeeded: false };
  }
}

describe.each(SCENARIOS)('$name with one step failing', (scenario) => {
  test('every step failed in turn leaves the stores consistent, and a second run completes', async () => {
    const clean = await arrange(scenario.entries);
    const steps = clean.failStep(0);
    expect((await runOnce(scenario, clean)).succeeded).toBe(true);
    const total = steps();
    expect(total).toBeGreaterThan(3);

    let failedRuns = 0;
    for (let k = 1; k <= total; k += 1) {
      const arranged = await arrange(scenario.entries);
      const { world, entries } = arranged;
      arranged.failStep(k);
      const first = await runOnce(scenario, arranged);
      arranged.clearFaults();
      if (!first.succeeded) failedRuns += 1;

      expectConsistent(world, first.succeeded);
      for (const entry of scenario.untouched(entries, first.succeeded)) {
        expectUntouched(world, entry, `entry${entries.indexOf(entry)}`);
      }

      const second = await scenario.run(world, entries);
      expect(second).toEqual(scenario.secondResult(first.succeeded));
      expectConsistent(world, false);
    }
    if (scenario.everyStepNeeded) expect(failedRuns).toBe(total);
    else expect(failedRuns).toBeGreaterThan(0);
  });
});
