/*
 * Follows the warm-up screen through its plan with a fake video player, a fake router and a fake
 * clock. The tests let pending media requests finish, report a status on the newest player and
 * advance time, then read the countdown and the exercise number from the screen. Together they pin
 * down that time counts only while the current exercise is ready, and that running out and
 * skipping both lead to the next exercise or to the final screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { EXERCISE_PLAN, type ExerciseStep } from '@/storage/exercisePlan';
import { ExerciseDemoScreen } from '../ExerciseDemoScreen';
import { FakeVideoPlayer } from '../testing/fakeExpoVideo';

// The factory loads the fake with `require` because Jest lifts this call above the imports.
jest.mock('expo-video', () => require('../testing/fakeExpoVideo'));

const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const HINT = 'Таймер начнётся после загрузки видео.';

/** Lets the public media answer the requests under way. */
const settle = () => act(async () => {});

/** The newest video player, the one on screen, reports a status. */
async function videoStatus(status: FakeVideoPlayer['status']) {
  // The media request has to be answered first, because the player for the current exercise exists
  // only after that; otherwise `latest` could return an older one.
  await settle();
  act(() => FakeVideoPlayer.latest().emitStatus(status));
}

const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

async function press(label: string) {
  fireEvent.press(screen.getByText(label));
  await settle();
}
const skip = () => press('Пропустить упражнение');

beforeEach(() => {
  jest.useFakeTimers();
  // The array is emptied in place, since the fake module keeps adding players to this same array.
  FakeVideoPlayer.made.length = 0;
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

test('the countdown runs only while the video is ready, restarting with a full second', async () => {
  render(<ExerciseDemoScreen />);
  expect(screen.getByText('Упражнение 1 из 7')).toBeTruthy();
  expect(screen.getByText('1:00')).toBeTruthy();
  expect(screen.getByText(HINT)).toBeTruthy();

  await advance(5000);
  expect(screen.getByText('1:00')).toBeTruthy();

  await videoStatus('readyToPlay');
  expect(screen.queryByText(HINT)).toBeNull();
  await advance(1000);
  expect(screen.getByText('0:59')).toBeTruthy();
  // These 600 ms are less than a full second, so they don't show, and the interruption discards
  // them: after the video is ready again the display needs 1000 ms more, not 400.
  await advance(600);

  await videoStatus('loading');
  expect(screen.getByText(HINT)).toBeTruthy();
  await advance(5000);
  expect(screen.getByText('0:59')).toBeTruthy();

  await videoStatus('readyToPlay');
  await advance(999);
  expect(screen.getByText('0:59')).toBeTruthy();
  await advance(1);
  expect(screen.getByText('0:58')).toBeTruthy();
});

test('an exercise that runs out moves on to the next one, which waits for its video', async () => {
  render(<ExerciseDemoScreen />);
  await videoStatus('readyToPlay');
  await advance(59_000);
  expect(screen.getByText('0:01')).toBeTruthy();
  await advance(1000);
  expect(screen.getByText('Упражнение 2 из 7')).toBeTruthy();
  expect(screen.getByText('Стретчинг мышц спины')).toBeTruthy();
  expect(screen.getByText('1:00')).toBeTruthy();
  expect(screen.getByText(HINT)).toBeTruthy();
  // The second exercise has a player that hasn't reported ready, so three seconds leave its time
  // untouched.
  await advance(3000);
  expect(screen.getByText('1:00')).toBeTruthy();
});

test('skipping through the plan finishes; "Повторить разминку" starts again at exercise 1', async () => {
  render(<ExerciseDemoScreen />);
  await videoStatus('readyToPlay');
  // Uses up ten seconds first, so that a restart that kept old time would show 0:50 instead of
  // 1:00.
  await advance(10_000);
  // The number is checked before each skip, so the last press leaves exercise 7 and reaches the
  // final screen.
  for (let n = 1; n <= EXERCISE_PLAN.length; n += 1) {
    expect(screen.getByText(`Упражнение ${n} из 7`)).toBeTruthy();
    await skip();
  }
  expect(screen.getByText('Разминка завершена')).toBeTruthy();
  expect(screen.getByText('Все упражнения пройдены.')).toBeTruthy();

  await press('Повторить разминку');
  expect(screen.getByText('Упражнение 1 из 7')).toBeTruthy();
  expect(screen.getByText('1:00')).toBeTruthy();
  expect(screen.getByText(HINT)).toBeTruthy();
  await videoStatus('readyToPlay');
  await advance(1000);
  expect(screen.getByText('0:59')).toBeTruthy();
});

test.each([
  [true, 'back'],
  [false, 'replace'],
] as const)('"Вернуться на главную" with history %p uses %s', async (canGoBack, method) => {
  mockRouter.canGoBack.mockReturnValue(canGoBack);
  // A plan of one exercise reaches the final screen with a single skip.
  render(<ExerciseDemoScreen plan={EXERCISE_PLAN.slice(0, 1)} />);
  await skip();
  await press('Вернуться на главную');
  expect(mockRouter[method]).toHaveBeenCalledTimes(1);
});

test('exercises without video count down at once, one after the other', async () => {
  const plain = (id: string, title: string): ExerciseStep => ({
    ...EXERCISE_PLAN[0]!,
    id,
    title,
    durationSec: 2,
    videoAssetId: '',
  });
  // The two exercises of 2 seconds take 4 seconds in all: the second starts at 0:02 in the very
  // step that ends the first, with no wait in between.
  render(<ExerciseDemoScreen plan={[plain('one', 'Первое'), plain('two', 'Второе')]} />);
  expect(screen.queryByText(HINT)).toBeNull();
  await advance(1000);
  expect(screen.getByText('0:01')).toBeTruthy();
  await advance(1000);
  expect(screen.getByText('Второе')).toBeTruthy();
  expect(screen.getByText('0:02')).toBeTruthy();
  await advance(1000);
  expect(screen.getByText('0:01')).toBeTruthy();
  await advance(1000);
  expect(screen.getByText('Разминка завершена')).toBeTruthy();
});
