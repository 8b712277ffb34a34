/*
 * Checks that the repository keeps rows and photo files in step when entries are created, listed,
 * removed and tidied. Every test gets its own world from freshPosture, which bundles the
 * repository, the fake files and a raw database handle. addEntry sets up a row with its two
 * photos; the tests then act through the repository and compare storedNames with the photos of the
 * rows that should remain. Interrupted work is staged by changing files and rows directly, past
 * the repository.
 */
import { cleanUpPosture, type FreshPosture, freshPosture } from '../testing/freshPosture';

let world: FreshPosture;

beforeEach(async () => {
  world = await freshPosture();
});

afterAll(cleanUpPosture);

/**
 * Reads world when called, not when defined, so it follows the new world that beforeEach assigns.
 */
const photoNames = (entry: { photoUri1: string; photoUri2: string }) => [
  world.nameOf(entry.photoUri1),
  world.nameOf(entry.photoUri2),
];

/** Deletes a stored photo behind the repository's back. */
const deleteOnDisk = (uri: string) => world.files.files.delete(uri);

describe('stored entries', () => {
  // No files exist behind these URIs: create records what it is given and leaves the photos to its
  // caller.
  test('create stores the row as given and reads it back; unknown ids read as empty', async () => {
    const entry = await world.repository.create({
      id: 'pair-1',
      createdAt: 1_000,
      photoUri1: 'file:///one.jpg',
      photoUri2: 'file:///two.jpg',
      consentAcceptedAt: 900,
    });
    expect(entry).toEqual({
      id: 'pair-1',
      createdAt: 1_000,
      photoUri1: 'file:///one.jpg',
      photoUri2: 'file:///two.jpg',
      consentAcceptedAt: 900,
    });
    expect(await world.repository.getById('pair-1')).toEqual(entry);
    expect(await world.repository.getById('pair-2')).toBeNull();
  });

  test('create makes an id and takes the clock when none are given', async () => {
    // Pins the clock, so createdAt can be compared exactly. The finally block restores real timers
    // even when an expectation fails, or later tests would run on the fake clock.
    jest.useFakeTimers({ now: 5_000 });
    try {
      const entry = await world.repository.create({
        photoUri1: 'a',
        photoUri2: 'b',
        consentAcceptedAt: 4_000,
      });
      expect(entry.id).toMatch(/^[0-9a-z]+-[0-9a-z]+$/);
      expect(entry.createdAt).toBe(5_000);
    } finally {
      jest.useRealTimers();
    }
  });

  test('listRecent gives the newest first, at most the limit, 20 by default', async () => {
    // Times run from 10 to 220, so e22 is the newest, and 22 rows are two more than the default
    // limit, which makes the cut to 20 visible.
    for (let i = 1; i <= 22; i += 1) {
      await world.repository.create({
        id: `e${i}`,
        createdAt: i * 10,
        photoUri1: 'a',
        photoUri2: 'b',
        consentAcceptedAt: 0,
      });
    }
    const ids = async (limit?: number) =>
      (await world.repository.listRecent(limit)).map((entry) => entry.id);
    expect(await ids(3)).toEqual(['e22', 'e21', 'e20']);
    expect(await ids()).toHaveLength(20);
    // A limit of 0 is taken literally and doesn't fall back to the default of 20.
    expect(await ids(0)).toEqual([]);
  });
});

describe('remove', () => {
  test('deletes the entry and both of its photos, and leaves the others', async () => {
    const gone = await world.addEntry('gone');
    const kept = await world.addEntry('kept');

    expect(await world.repository.remove(gone.id)).toBe(true);

    expect(await world.repository.getById(gone.id)).toBeNull();
    // photoNames gives slot order, so it is sorted to match the listing.
    expect(world.storedNames()).toEqual(photoNames(kept).sort());
  });

  test('an unknown id deletes nothing and gives false', async () => {
    const kept = await world.addEntry('kept');
    expect(await world.repository.remove('no-such-id')).toBe(false);
    expect(world.storedNames()).toEqual(photoNames(kept).sort());
    expect(await world.repository.getById(kept.id)).toEqual(kept);
  });

  // Photos may vanish outside the app's control. An entry whose files are gone must still be
  // removable, or its row would stay for good.
  test.each([
    ['photo 1', ['photoUri1'] as const],
    ['photo 2', ['photoUri2'] as const],
    ['both photos', ['photoUri1', 'photoUri2'] as const],
  ])('%s already missing does not stop it', async (_case, missing) => {
    const entry = await world.addEntry('pair');
    for (const field of missing) await deleteOnDisk(entry[field]);

    expect(await world.repository.remove(entry.id)).toBe(true);
    expect(await world.repository.getById(entry.id)).toBeNull();
    expect(world.storedNames()).toEqual([]);
  });
});

describe('removeAll', () => {
  test('on an empty table gives 0', async () => {
    expect(await world.repository.removeAll()).toBe(0);
  });

  test('with three entries deletes their six photos and gives 3', async () => {
    for (const tag of ['a', 'b', 'c']) await world.addEntry(tag);
    expect(world.storedNames()).toHaveLength(6);

    expect(await world.repository.removeAll()).toBe(3);

    expect(world.storedNames()).toEqual([]);
    expect(await world.repository.listRecent()).toEqual([]);
  });

  test('missing photos do not stop it', async () => {
    const first = await world.addEntry('a');
    const second = await world.addEntry('b');
    // Each entry loses a different slot's photo, leaving two files for two rows. The result counts
    // entries, so it is 2 however many files were left to delete.
    await deleteOnDisk(first.photoUri2);
    await deleteOnDisk(second.photoUri1);

    expect(await world.repository.removeAll()).toBe(2);
    expect(world.storedNames()).toEqual([]);
  });
});

describe('tidy after an interruption', () => {
  test('gives set-aside photos of a stored row their names back and deletes every stray', async () => {
    const { files } = world.files;
    const { POSTURE_CHECK_FOLDER: folder, trashName } = world.folder;
    const stored = await world.addEntry('stored');
    const deleted = await world.addEntry('deleted');
    // A deletion cut short before its row went, one cut short after, and a save cut short
    // before its row.
    const [storedName] = photoNames(stored);
    // Only the first photo is set aside, as if the deletion stopped between two renames. The row
    // still exists, so tidy must undo the rename.
    await files.rename(stored.photoUri1, trashName(storedName!));
    for (const uri of [deleted.photoUri1, deleted.photoUri2]) {
      await files.rename(uri, trashName(world.nameOf(uri)));
    }
    // Goes through the raw handle because repository.remove would deal with the photos itself and
    // leave nothing for tidy to find. Without a row, both set-aside files are strays.
    world.raw.prepare('DELETE FROM posture_checks WHERE id = ?').run(deleted.id);
    // Stands for a save that stopped after its first copy: a normal name, not a set-aside one, but
    // no row that refers to it.
    await files.copyInto(folder, 'unsaved-1.jpg', world.files.writeSourceFile('x.jpg'));

    await world.repository.tidy();

    expect(world.storedNames()).toEqual(photoNames(stored).sort());
    // The name alone could belong to a wrong file; the content shows that the original photo came
    // back.
    expect(world.files.storedContent(folder, storedName!)).toBe('stored-a.jpg');
  });

  test('a failure in tidying does not stop a deletion', async () => {
    const entry = await world.addEntry('pair');
    // The first listing of the folder fails. Tidying only clears up after earlier calls, so its
    // failure must not keep the user from deleting an entry.
    world.files.failNthFileStep(1, 'list');
    expect(await world.repository.remove(entry.id)).toBe(true);
    expect(world.storedNames()).toEqual([]);
  });
});
