/*
 * Checks saving a pair of picked photos: both files are copied into the photo folder first, and
 * the row that points at the copies is written after. Each test saves in its own fresh world and
 * looks at the outcome, the stored names and the repository. A failure comes back as an outcome
 * with saved false and a message, not as a rejection, and leaves neither copies nor a row.
 */
import type { PickedPhoto } from '@/platform/photos.node';
import { cleanUpPosture, type FreshPosture, freshPosture } from '../testing/freshPosture';

let world: FreshPosture;

beforeEach(async () => {
  world = await freshPosture();
});

afterAll(cleanUpPosture);

const picked = (file: string): PickedPhoto => ({ uri: world.files.writeSourceFile(file) });

describe('saving a pair', () => {
  test('copies both photos as "{id}-{n}{extension}", then stores the row with the copies', async () => {
    jest.useFakeTimers({ now: 7_000 });
    try {
      const outcome = await world.save(picked('IMG_1.jpg'), picked('IMG_2.jpg'));
      // Narrows the outcome to the saved case for the lines below, and makes an unexpected failure
      // show its own message in the test report.
      if (!outcome.saved) throw new Error(outcome.message);
      const { entry } = outcome;
      expect(entry).toMatchObject({ createdAt: 7_000, consentAcceptedAt: 7_000 });
      expect(world.storedNames()).toEqual([`${entry.id}-1.jpg`, `${entry.id}-2.jpg`]);
      const { storedContent } = world.files;
      const folder = world.folder.POSTURE_CHECK_FOLDER;
      // picked writes no explicit content, and the source file then holds its own name. Reading
      // that name back proves that each pick went to its own slot and the two weren't swapped.
      expect(storedContent(folder, world.nameOf(entry.photoUri1))).toBe('IMG_1.jpg');
      expect(storedContent(folder, world.nameOf(entry.photoUri2))).toBe('IMG_2.jpg');
      expect(await world.repository.getById(entry.id)).toEqual(entry);
    } finally {
      jest.useRealTimers();
    }
  });

  // Every photo was re-encoded as a JPEG when it was picked, whatever its source was named.
  test.each(['IMG_0042.HEIC', 'screen.png', 'photo', 'photo.we_ird'])(
    'a pick from %s is stored as "{id}-{n}.jpg"',
    async (file) => {
      const outcome = await world.save(picked(file), picked('second.png'));
      if (!outcome.saved) throw new Error(outcome.message);
      expect(world.nameOf(outcome.entry.photoUri1)).toBe(`${outcome.entry.id}-1.jpg`);
      expect(world.nameOf(outcome.entry.photoUri2)).toBe(`${outcome.entry.id}-2.jpg`);
    },
  );
});

describe('a failed save', () => {
  test('a failed database write deletes both copies and gives the failure message', async () => {
    // Failing just the insert lets both copies be made first, so the empty folder below shows that
    // they were deleted again.
    world.sqlite.faults.beforeStatement = (sql) => {
      if (sql.startsWith('INSERT INTO posture_checks')) throw new Error('диск заполнен');
    };
    const outcome = await world.save(picked('a.jpg'), picked('b.jpg'));
    expect(outcome).toEqual({ saved: false, message: 'диск заполнен' });
    expect(world.storedNames()).toEqual([]);
    expect(await world.repository.listRecent()).toEqual([]);
  });

  test('a failure without a message is worded by the screen', async () => {
    // This fails before any photo is copied, so there is nothing to undo; what matters is that the
    // user still gets a readable text.
    world.files.failNthFileStep(1, 'ensureFolder', Object.assign(new Error(''), { code: 'x' }));
    expect(await world.save(picked('a.jpg'), picked('b.jpg'))).toEqual({
      saved: false,
      message: 'Не удалось сохранить.',
    });
    expect(world.storedNames()).toEqual([]);
  });
});
