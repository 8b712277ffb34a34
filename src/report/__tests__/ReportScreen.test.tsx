/*
 * Drives the report screen through its visible controls, with fakes for files, photos and the
 * share sheet. makeUntil presses the button and waits for a condition, while the share fake's
 * beforeStep hook lets a test hold or break the hand-over at a chosen step. The tests change the
 * share fake as they go, so it is reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { resetFilesFake, writeSourceFile } from '@/platform/files.node';
import { photosFake, resetPhotosFake } from '@/platform/photos.node';
import { resetShareFake, shareFake } from '@/platform/share.node';
import { savePostureCheck } from '@/posture/savePostureCheck';
import { initStorage } from '@/storage/db';
import { ReportScreen } from '../ReportScreen';
import { reportPeriod } from '../reportPeriod';
import { REPORT_SCREEN_TEXTS as T } from '../reportTexts';
import { jpegPhoto } from '../testing/pdfTools';

beforeAll(() => initStorage());
beforeEach(() => {
  resetShareFake();
  resetPhotosFake();
});
afterAll(resetFilesFake);

const open = () => render(<ReportScreen />);

/**
 * Real time passes inside act, so promise results and the state updates they cause are rendered
 * before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

/**
 * Presses once, then checks before each 50 ms wait, up to 200 waits. Running out does not throw,
 * so the expectation after the call has to catch it.
 */
async function makeUntil(done: () => boolean) {
  fireEvent.press(screen.getByRole('button', { name: T.make }));
  for (let turn = 0; turn < 200 && !done(); turn += 1) await settle();
}

test('four weeks and no photos unless ticked; the file goes to the sheet under its period', async () => {
  const jpeg = await jpegPhoto(40, 40);
  // A stored pair gives the run photos it could take; without one, the empty reencoded list below
  // would prove nothing.
  await savePostureCheck(
    { uri: writeSourceFile('a.jpg', jpeg) },
    { uri: writeSourceFile('b.jpg', jpeg) },
  );
  open();
  expect(screen.getByRole('radio', { name: T.weeks(4) })).toBeChecked();
  expect(screen.getByRole('checkbox', { name: T.photos })).not.toBeChecked();
  expect(screen.getByText(T.photosNote)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('radio', { name: T.weeks(12) }));
  fireEvent.changeText(screen.getByLabelText(T.name), 'Анна К.');
  await makeUntil(() => shareFake.shared.length > 0);
  const period = reportPeriod(12, Date.now());
  const name = `kelm-report-${period.firstDate}-${period.lastDate}.pdf`;
  expect(shareFake.shared).toEqual([
    expect.objectContaining({ uri: `file:///cache/${name}`, mimeType: 'application/pdf' }),
  ]);
  // The fake can record the share before the screen has its result, so the message may need one
  // more turn.
  await settle();
  expect(screen.getByRole('status')).toHaveTextContent(T.shared(name));
  expect(photosFake.reencoded).toEqual([]);
});

test('while the file is made a bar shows how far it is, and a second press makes nothing', async () => {
  let release: (() => void) | null = null;
  shareFake.beforeStep = (step) =>
    step === 'share' ? new Promise<void>((resolve) => (release = resolve)) : undefined;
  open();
  fireEvent.press(screen.getByRole('checkbox', { name: T.photos }));
  expect(screen.getByRole('checkbox', { name: T.photos })).toBeChecked();
  await makeUntil(() => release !== null);
  // Held at the sheet: the file is made, the bar stands in its last stretch.
  const bar = screen.getByRole('progressbar', { name: T.progress });
  expect(bar.props).toMatchObject({ 'aria-valuemin': 0, 'aria-valuemax': 100 });
  expect(bar.props['aria-valuenow']).toBeGreaterThanOrEqual(70);
  expect(bar.props['aria-valuenow']).toBeLessThan(100);
  fireEvent.press(screen.getByRole('button', { name: T.making }));
  release!();
  for (let turn = 0; turn < 20 && screen.queryByRole('progressbar') !== null; turn += 1) {
    await settle();
  }
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(shareFake.shared).toHaveLength(1);
});

test.each([
  [
    'a failed share',
    () => {
      // Makes the call reject, which leads to the screen's catch branch.
      shareFake.beforeStep = (step) => {
        if (step === 'share') throw new Error('sheet');
      };
    },
    T.failed,
  ],
  [
    'no share sheet',
    () => {
      // The call still resolves here, so this alert comes from the outcome and not from the catch
      // branch.
      shareFake.available = false;
    },
    T.unavailable,
  ],
])('%s is said as an alert', async (_, setUp, message) => {
  setUp();
  open();
  await makeUntil(() => screen.queryByRole('alert') !== null);
  expect(screen.getByRole('alert')).toHaveTextContent(message);
  // The label is back from T.making, so progress was cleared and another try is possible.
  expect(screen.getByRole('button', { name: T.make })).toBeOnTheScreen();
});
