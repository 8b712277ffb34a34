/*
 * Drives the posture check screen through its visible controls and checks the outcome on the
 * screen, in the photo folder and in the repository. The usual path is open, pick for each slot,
 * turnConsentOn, then a press on the save button. Tests steer the fakes through shared objects
 * (photosFake, faults, buildSwitches), and the database is prepared just once, so beforeEach has
 * to reset the fakes and empty the table. The last suite renders the route, which gives either the
 * screen or a redirect.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';
import { POSTURE_CHECK_CONSENT_LABEL } from '@/auth/legalConsent';
import { buildSwitches } from '@/config/testing/mockBuildFlags';
import { resetFilesFake, storedNames, writeSourceFile } from '@/platform/files.node';
import { type PickedPhoto, photosFake, resetPhotosFake } from '@/platform/photos.node';
import { faults } from '@/platform/sqlite.node';
import { growFile, imageBytes } from '@/platform/testing/pickedImages';
import PostureCheckRoute from '@/screens/(tabs)/posture-check';
import { getDb, initStorage } from '@/storage/db';
import { PostureCheckScreen } from '../PostureCheckScreen';
import { POSTURE_CHECK_FOLDER } from '../photoFolder';
import { postureCheckRepository } from '../postureCheckRepository';

jest.mock('expo-router', () => {
  const { Text } = require('react-native');
  return { Redirect: ({ href }: { href: string }) => <Text>{`redirect ${href}`}</Text> };
});

buildSwitches.IS_KELM_U_DEMO = false;
jest.mock('@/config/buildConfig', () =>
  require('@/config/testing/mockBuildFlags').switchableBuildConfig(),
);

/** A picked file; a JPEG unless other content is given. */
const photo = (
  file: string,
  content: string | Uint8Array = imageBytes('jpeg', file),
): PickedPhoto => ({
  uri: writeSourceFile(file, content),
});

const button = (name: string) => screen.getByRole('button', { name });
const saveButton = () => button('Сохранить');
// The Android switch is no accessibility element of the test renderer; its label finds it (the
// text beside it is found by its content, not as a label).
const consentSwitch = () => screen.getByLabelText(POSTURE_CHECK_CONSENT_LABEL);

/** Presses and lets the flow it starts run to its end. */
async function press(element: ReturnType<typeof button>) {
  // The async act waits for the promises that the press sets off, so callers can check the result
  // straight after awaiting.
  await act(async () => {
    fireEvent.press(element);
  });
}

/** Presses the slot with what the library gives next, if it is opened. */
async function pick(n: 1 | 2, result: PickedPhoto | 'cancel') {
  // Replaces the whole queue, so a photo left over from a pick that never opened the library can't
  // turn up in a later one.
  photosFake.next = [result];
  // Matches by prefix because a filled slot is named "Фото 1, выбрано"; the same helper therefore
  // works for a first pick and for a replacement.
  await press(screen.getByRole('button', { name: new RegExp(`^Фото ${n}`) }));
}

async function turnConsentOn() {
  await act(async () => {
    fireEvent(consentSwitch(), 'valueChange', true);
  });
}

async function open() {
  render(<PostureCheckScreen />);
  await act(async () => {});
}

beforeAll(initStorage);

// The table outlives a test, and the tests read their entry as the first of listRecent, so rows
// left over would mix in. The fault hook is cleared here too, since a test that fails halfway
// doesn't reach its own clearing.
beforeEach(async () => {
  buildSwitches.IS_KELM_U_DEMO = false;
  faults.beforeStatement = undefined;
  resetFilesFake();
  resetPhotosFake();
  await (await getDb()).runAsync('DELETE FROM posture_checks');
});

afterAll(resetFilesFake);

describe('the posture check screen', () => {
  test('shows the title, the guidance, the empty slots and the switch off', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Проверить осанку' })).toBeTruthy();
    for (const title of ['Одежда', 'Поза', 'Освещение', 'Высота камеры']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    expect(button('Фото 1')).toBeTruthy();
    expect(button('Фото 2')).toBeTruthy();
    expect(consentSwitch()).toHaveProp('aria-checked', false);
  });

  // Each case leaves out one thing that canSave asks for: the first has consent but no photo 2,
  // the second has both photos but no consent.
  test.each([
    { slots: [1] as const, consent: true },
    { slots: [1, 2] as const, consent: false },
  ])('"Сохранить" stays disabled with slots $slots and consent $consent', async (setup) => {
    await open();
    // Awaited one by one, as all picks share photosFake.next.
    for (const n of setup.slots) await pick(n, photo(`p${n}.jpg`));
    if (setup.consent) await turnConsentOn();
    expect(saveButton()).toBeDisabled();
  });

  test('a refused permission or a cancelled pick changes nothing', async () => {
    await open();
    const first = photo('first.jpg');
    await pick(1, first);
    photosFake.access = false;
    await pick(1, photo('unused.jpg'));
    photosFake.access = true;
    await pick(1, 'cancel');
    // Three picks, two openings: with access refused, pickPostureCheckPhoto returns null before it
    // calls pickImage, so only the first pick and the cancelled one count.
    expect(photosFake.opened).toBe(2);
    expect(button('Фото 1, выбрано')).toBeTruthy();
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: first.uri });
    // The first photo is still shown in its slot, so it must not be let go yet.
    expect(photosFake.released).toEqual([]);
  });

  test('a save stores the pair, empties the slots, turns the switch off and says so', async () => {
    await open();
    await pick(1, photo('IMG_1.HEIC', imageBytes('heif')));
    await pick(2, photo('IMG_2.png', imageBytes('png')));
    await turnConsentOn();
    expect(saveButton()).toBeEnabled();

    await press(saveButton());

    await waitFor(() => expect(screen.getByText('Сохранено.')).toBeTruthy());
    const [entry] = await postureCheckRepository.listRecent();
    // Every pick is re-encoded as a JPEG of at most 2048 px, whatever it was.
    expect(photosFake.encodings).toEqual([
      { maxSide: 2048, quality: 0.85 },
      { maxSide: 2048, quality: 0.85 },
    ]);
    // The sources were a HEIC and a PNG, yet both copies end in .jpg, because photoFileName uses
    // one fixed extension and ignores the source's name.
    expect(storedNames(POSTURE_CHECK_FOLDER)).toEqual([`${entry!.id}-1.jpg`, `${entry!.id}-2.jpg`]);
    expect(button('Фото 1')).toBeTruthy();
    expect(button('Фото 2')).toBeTruthy();
    expect(consentSwitch()).toHaveProp('aria-checked', false);
    expect(saveButton()).toBeDisabled();
    // The picks are let go once no slot shows them.
    expect(photosFake.released).toHaveLength(2);

    // A new pick starts the next pair: the 'picked' action sets savedAt to null, which takes the
    // mark away.
    await pick(1, photo('next.jpg'));
    expect(screen.queryByText('Сохранено.')).toBeNull();
  });

  test('a failed database write deletes both copies and shows the message; the form stays', async () => {
    // Only the insert fails, so the save gets as far as copying the photos and the test can see
    // that the copies are removed again.
    faults.beforeStatement = (sql) => {
      if (sql.startsWith('INSERT INTO posture_checks')) throw new Error('база недоступна');
    };
    await open();
    await pick(1, photo('a.jpg'));
    await pick(2, photo('b.jpg'));
    await turnConsentOn();

    await press(saveButton());

    await waitFor(() => expect(screen.getByText('база недоступна')).toBeTruthy());
    expect(storedNames(POSTURE_CHECK_FOLDER)).toEqual([]);
    expect(button('Фото 1, выбрано')).toBeTruthy();
    expect(button('Фото 2, выбрано')).toBeTruthy();
    expect(consentSwitch()).toHaveProp('aria-checked', true);
    expect(saveButton()).toBeEnabled();

    // The form kept its photos and consent, so a second press is enough to retry. 'saveStarted'
    // drops the old error and 'saved' then resets the form.
    faults.beforeStatement = undefined;
    await press(saveButton());
    await waitFor(() => expect(screen.getByText('Сохранено.')).toBeTruthy());
    expect(screen.queryByText('база недоступна')).toBeNull();
  });

  const NOT_A_PHOTO = 'Это не фотография. Выберите снимок в формате JPEG, PNG, HEIC или WebP.';

  // The first two files have a photo's extension but no photo content, so the name alone doesn't
  // get a file accepted. The last has real PNG content and fails on size only: 50 * 1024 * 1024 +
  // 1 is 52,428,801 bytes, one more than 50 MB.
  test.each([
    { file: 'notes.jpg', content: 'просто текст', message: NOT_A_PHOTO },
    { file: 'empty.jpg', content: '', message: NOT_A_PHOTO },
    {
      file: 'drawing.svg',
      content: '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>',
      message: NOT_A_PHOTO,
    },
    {
      file: 'huge.png',
      content: imageBytes('png'),
      grow: 50 * 1024 * 1024 + 1,
      message: 'Файл больше 50 МБ.',
    },
  ])('$file is refused with its message; the slot keeps its photo', async (refused) => {
    await open();
    const kept = photo('kept.jpg');
    await pick(1, kept);
    const bad = photo(refused.file, refused.content);
    if (refused.grow !== undefined) growFile(bad.uri, refused.grow);
    // Taken after the good photo was picked, so the later comparison covers the refused file
    // alone.
    const readBefore = photosFake.bytesRead;

    await pick(1, bad);

    expect(screen.getByRole('alert')).toHaveTextContent(refused.message);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: kept.uri });
    // An oversized file is refused before any of it is read.
    if (refused.grow !== undefined) expect(photosFake.bytesRead).toBe(readBefore);

    // The refusal came from slot 1, but a photo taken for either slot clears the message, since
    // the form holds a single error. The save that follows shows that the photo kept in slot 1 is
    // still usable.
    await pick(2, photo('good.jpg'));
    expect(screen.queryByRole('alert')).toBeNull();
    await turnConsentOn();
    await press(saveButton());
    await waitFor(() => expect(screen.getByText('Сохранено.')).toBeTruthy());
    const [entry] = await postureCheckRepository.listRecent();
    expect(storedNames(POSTURE_CHECK_FOLDER)).toEqual([`${entry!.id}-1.jpg`, `${entry!.id}-2.jpg`]);
  });

  test('photos still picked are let go when the screen goes', async () => {
    const view = render(<PostureCheckScreen />);
    const first = photo('a.jpg');
    await pick(1, first);
    // No save has released the photo, so unmounting is what must let it go.
    view.unmount();
    expect(photosFake.released).toEqual([first]);
  });
});

describe('the posture check route', () => {
  test.each([
    [true, 'redirects home'],
    [false, 'shows the screen'],
  ])('in the demonstration build %s: %s', async (demo) => {
    buildSwitches.IS_KELM_U_DEMO = demo;
    render(<PostureCheckRoute />);
    await act(async () => {});
    // Both lines compare with demo, so exactly one of redirect and screen may appear; showing
    // both, or neither, fails.
    expect(screen.queryByText('redirect /') !== null).toBe(demo);
    expect(screen.queryByRole('heading', { name: 'Проверить осанку' }) !== null).toBe(!demo);
  });
});
