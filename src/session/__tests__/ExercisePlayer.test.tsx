/*
 * Drives the exercise player through a fake `expo-video` and a media service whose answers the
 * test holds back, then checks what is on screen and what the readiness callback receives. A test
 * first calls `controlAccess`, renders with `renderPlayer`, settles a request with `answer`, and
 * only then takes the resulting player from `FakeVideoPlayer.latest()` and pushes statuses into it
 * with `status`. That order matters, because the spy has to be in place before the component asks
 * for access. The list of fake players is shared by the whole file, so it is emptied before each
 * test, and spies are undone after each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as videoPlayback from '@/platform/videoPlayback';
import { EXERCISE_PLAN, type ExerciseStep } from '@/storage/exercisePlan';
import { ExercisePlayer } from '../ExercisePlayer';
import { exerciseMediaService } from '../media/ExerciseMediaService';
import type { PlaybackAccess } from '../media/exerciseMediaProviders';
import { FakeVideoPlayer } from '../testing/fakeExpoVideo';

// Jest hoists this call above the imports, so the factory has to `require` the fake itself. The
// component and the test get the same module, which is why `FakeVideoPlayer.latest()` finds the
// player the component made.
jest.mock('expo-video', () => require('../testing/fakeExpoVideo'));

/**
 * One call for access that is still open: the asset name it was made with and the two functions
 * that settle its promise.
 */
interface Request {
  name: string;
  resolve(access: PlaybackAccess): void;
  reject(reason: unknown): void;
}

/** Every request for playback access waits until the test answers it. */
function controlAccess() {
  // The returned array is live. It grows as the component asks again, so a test can hold it from
  // the start and read `requests[1]` after a retry or a change of exercise.
  const requests: Request[] = [];
  jest
    .spyOn(exerciseMediaService, 'getPlaybackAccess')
    .mockImplementation(
      (name) =>
        new Promise<PlaybackAccess>((resolve, reject) => requests.push({ name, resolve, reject })),
    );
  return requests;
}

/**
 * The default policy leads to a source with caching on; the test that passes 'session' expects
 * caching off.
 */
const accessTo = (name: string, cachePolicy = 'persistent'): PlaybackAccess => ({
  uri: `https://media.example/${name}`,
  cachePolicy,
});

/**
 * The asynchronous `act` lets the component's continuation after the promise run and render before
 * the next assertion. An `Error` rejects the request, and anything else resolves it.
 */
async function answer(request: Request | undefined, outcome: PlaybackAccess | Error) {
  // An index past the requests made so far gives undefined. Throwing here says so plainly instead
  // of failing on a property of undefined.
  if (request === undefined) throw new Error('no request to answer');
  await act(async () => {
    if (outcome instanceof Error) request.reject(outcome);
    else request.resolve(outcome);
  });
}

/**
 * Emitting inside `act` makes the render that follows a status finish before the test looks at the
 * screen.
 */
const status = (player: FakeVideoPlayer, value: FakeVideoPlayer['status']) =>
  act(() => player.emitStatus(value));

/**
 * The cast only tells the compiler that two steps exist. With a shorter plan `back` would be
 * undefined at run time.
 */
const [neck, back] = EXERCISE_PLAN as [ExerciseStep, ExerciseStep];
/**
 * Copies keep everything else of the neck step, so two of them differ only in `id`. This lets a
 * test change the exercise while readiness stays the same.
 */
const withoutVideo = (id: string): ExerciseStep => ({ ...neck, id, videoAssetId: '' });

const FAILED = 'Видео не загрузилось. Проверьте интернет.';
/**
 * `getByRole` throws on none and on several matches, so this works only while a single overlay is
 * shown; with full screen open there are two.
 */
const retryButton = () => screen.getByRole('button', { name: 'Повторить загрузку видео' });
/**
 * A query rather than a get, because several tests assert that the button is absent.
 */
const withoutVideoButton = () => screen.queryByRole('button', { name: 'Начать отсчёт без видео' });
/**
 * Tells both how many video views are mounted and which player each belongs to, since the result
 * is compared with player ids.
 */
const shownPlayers = () => screen.queryAllByTestId('video-view').map((v) => v.props.nativeID);

/**
 * One `onReady` mock serves the first render and every rerender, so its calls form a single
 * history across exercises, and no report can be caused by a new callback identity.
 */
function renderPlayer(step: ExerciseStep, seconds = 60) {
  const onReady = jest.fn();
  const view = render(
    <ExercisePlayer step={step} secondsRemaining={seconds} onPlaybackReadyChange={onReady} />,
  );
  const rerender = (next: ExerciseStep, nextSeconds = seconds) =>
    view.rerender(
      <ExercisePlayer step={next} secondsRemaining={nextSeconds} onPlaybackReadyChange={onReady} />,
    );
  return { ...view, onReady, rerender };
}

beforeEach(() => {
  // Truncates the array in place, because it belongs to the class and the fake goes on adding to
  // the same one.
  FakeVideoPlayer.made.length = 0;
});
afterEach(() => jest.restoreAllMocks());

describe('readiness', () => {
  test('ready only once the access is there and the video is ready to play; false on unmount', async () => {
    const requests = controlAccess();
    const { onReady, unmount } = renderPlayer(neck);
    expect(requests.map((r) => r.name)).toEqual(['neck-stretch.mp4']);
    expect(screen.getByText('Загрузка видео…')).toBeTruthy();
    // The first report is made on mount, before any answer has arrived.
    expect(onReady.mock.calls).toEqual([[false]]);

    await answer(requests[0], accessTo('neck-stretch.mp4'));
    const player = FakeVideoPlayer.latest();
    expect(player.source).toEqual({
      uri: 'https://media.example/neck-stretch.mp4',
      useCaching: true,
    });
    expect(player.loop).toBe(false);
    // Playback is requested as soon as the source is there, while the screen still says it is
    // preparing; the test has not emitted any status yet.
    expect(player.plays).toBeGreaterThan(0);
    expect(screen.getByText('Подготовка видео…')).toBeTruthy();

    await status(player, 'loading');
    expect(screen.getByText('Загрузка видео…')).toBeTruthy();
    // Moving to 'loading' adds no second false: within one exercise only a change of the value is
    // reported.
    expect(onReady.mock.calls).toEqual([[false]]);

    await status(player, 'readyToPlay');
    expect(screen.queryByText('Загрузка видео…')).toBeNull();
    expect(screen.queryByText('Подготовка видео…')).toBeNull();
    expect(onReady.mock.calls).toEqual([[false], [true]]);

    unmount();
    // Unmounting takes the readiness back, so the owner of the callback is not left holding a true
    // from a player that has gone.
    expect(onReady.mock.calls).toEqual([[false], [true], [false]]);
    expect(player.released).toBe(true);
  });

  test('an access that may not be cached is played without caching', async () => {
    const requests = controlAccess();
    renderPlayer(neck);
    await answer(requests[0], accessTo('neck-stretch.mp4', 'session'));
    expect(FakeVideoPlayer.latest().source?.useCaching).toBe(false);
  });

  test('an exercise without video shows the placeholder and is ready at once', () => {
    const requests = controlAccess();
    const { onReady } = renderPlayer(withoutVideo('plain'));
    expect(screen.getByText('Видео скоро — пока текст')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Открыть видео на весь экран' })).toBeNull();
    expect(shownPlayers()).toEqual([]);
    // No access is asked for at all, so there is nothing to wait for, and the very first report is
    // already true.
    expect(requests).toEqual([]);
    expect(onReady.mock.calls).toEqual([[true]]);
  });

  test('each new exercise reports its first value, even when ready stays the same', () => {
    controlAccess();
    const { onReady, rerender } = renderPlayer(withoutVideo('first'));
    rerender(withoutVideo('second'));
    // Two equal reports in a row are expected here. If the callback fired only on a change of
    // value, the second exercise would report nothing.
    expect(onReady.mock.calls).toEqual([[true], [true]]);
  });

  test('moving to the next exercise is not ready until its own video is', async () => {
    const requests = controlAccess();
    const { onReady, rerender } = renderPlayer(neck);
    await answer(requests[0], accessTo('neck-stretch.mp4'));
    const first = FakeVideoPlayer.latest();
    await status(first, 'readyToPlay');

    rerender(back);
    // The readiness of the neck video must not carry over: the new step starts from false although
    // the previous player had reached 'readyToPlay'.
    expect(onReady).toHaveBeenLastCalledWith(false);
    expect(first.released).toBe(true);
    expect(screen.getByText('Загрузка видео…')).toBeTruthy();

    // The first exercise's late answer changes nothing.
    await answer(requests[0], accessTo('neck-stretch.mp4'));
    expect(onReady).toHaveBeenLastCalledWith(false);

    // The second request belongs to the back exercise. Only its own answer followed by its own
    // status makes the step ready.
    await answer(requests[1], accessTo('back-stretch.mp4'));
    const second = FakeVideoPlayer.latest();
    expect(second.source?.uri).toBe('https://media.example/back-stretch.mp4');
    await status(second, 'readyToPlay');
    expect(onReady).toHaveBeenLastCalledWith(true);
  });
});

describe('card', () => {
  test('shows the title, the narration and the remaining time', async () => {
    controlAccess();
    // 59.9 seconds read as 0:59, so the fraction is cut off; rounding would show 1:00.
    renderPlayer(neck, 59.9);
    expect(screen.getByText('Стретчинг мышц шеи')).toBeTruthy();
    expect(screen.getByText(neck.narrationScript)).toBeTruthy();
    expect(screen.getByText('0:59')).toBeTruthy();
  });
});

describe('failures and retry', () => {
  test('a loader error shows the overlay; "Повторить" asks for access again', async () => {
    const requests = controlAccess();
    const { onReady } = renderPlayer(neck);
    await answer(requests[0], new Error('Защищённая выдача видео ещё не настроена'));
    expect(screen.getByText(FAILED)).toBeTruthy();
    expect(screen.getByText('Повторить')).toBeTruthy();

    // After a failed access there is no source to reload, so the retry makes a second request, and
    // it does so within the press itself.
    fireEvent.press(retryButton());
    expect(requests).toHaveLength(2);
    expect(screen.getByText('Загрузка видео…')).toBeTruthy();
    await answer(requests[1], new Error('Защищённая выдача видео ещё не настроена'));
    expect(screen.getByText(FAILED)).toBeTruthy();
    // Looks at the whole history rather than the last call, so a brief true between the two
    // failures would also be caught.
    expect(onReady.mock.calls.every(([ready]) => ready === false)).toBe(true);
  });

  test('a player error shows the overlay; "Повторить" reloads the same source and plays', async () => {
    const requests = controlAccess();
    const { onReady } = renderPlayer(neck);
    await answer(requests[0], accessTo('neck-stretch.mp4'));
    const player = FakeVideoPlayer.latest();
    await status(player, 'readyToPlay');
    await status(player, 'error');
    expect(screen.getByText(FAILED)).toBeTruthy();
    expect(onReady).toHaveBeenLastCalledWith(false);

    // Opening the video has already called play, so the retry is measured as a difference from
    // this count.
    const playsBefore = player.plays;
    // The reload is asynchronous. Without the awaited `act`, the checks on the replaced source and
    // the extra play could run before it has finished.
    await act(async () => fireEvent.press(retryButton()));
    expect(player.replaced).toEqual([player.source]);
    expect(player.plays).toBe(playsBefore + 1);
    // The access already obtained is kept, and so is the player: this kind of retry replaces the
    // source in place. A loader error, in contrast, needs a new request.
    expect(requests).toHaveLength(1);
    expect(FakeVideoPlayer.latest()).toBe(player);

    await status(player, 'readyToPlay');
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(onReady).toHaveBeenLastCalledWith(true);
  });

  // Requests are numbered through the test: 0 is the first failure, 1 its retry, 2 the next
  // exercise, 3 the retry there. Each failure is answered by hand so that the state between the
  // press and the answer can be checked.
  test('"Без видео" after a failure reports ready, for the later exercises too; "Повторить" waits again', async () => {
    const requests = controlAccess();
    const { onReady, rerender } = renderPlayer(neck);
    expect(withoutVideoButton()).toBeNull();
    await answer(requests[0], new Error('Не удалось получить доступ к видео'));
    expect(onReady).toHaveBeenLastCalledWith(false);

    fireEvent.press(withoutVideoButton()!);
    expect(onReady).toHaveBeenLastCalledWith(true);
    // Going on without the video changes readiness only. The failure text and the retry stay, and
    // just the button for this choice disappears.
    expect(screen.getByText(FAILED)).toBeTruthy();
    expect(withoutVideoButton()).toBeNull();

    fireEvent.press(retryButton());
    // Pressing retry withdraws the choice at once, before the new request is answered.
    expect(onReady).toHaveBeenLastCalledWith(false);
    await answer(requests[1], new Error('Не удалось получить доступ к видео'));
    fireEvent.press(withoutVideoButton()!);
    expect(onReady).toHaveBeenLastCalledWith(true);

    // The choice holds: the next exercise is ready at once, and its failure asks nothing again.
    onReady.mockClear();
    rerender(back);
    // The mock was cleared just before, so this is the complete report for the change of exercise:
    // one true and no false ahead of it, although the new access is still open.
    expect(onReady.mock.calls).toEqual([[true]]);
    await answer(requests[2], new Error('Не удалось получить доступ к видео'));
    expect(onReady).toHaveBeenLastCalledWith(true);
    expect(screen.getByText(FAILED)).toBeTruthy();
    expect(withoutVideoButton()).toBeNull();

    // Asking for the video again waits for it again.
    fireEvent.press(retryButton());
    expect(onReady).toHaveBeenLastCalledWith(false);
    await answer(requests[3], new Error('Не удалось получить доступ к видео'));
    // The button is offered again, which shows that the retry ended the standing choice and not
    // just the current wait.
    expect(withoutVideoButton()).toBeTruthy();
  });

  test('a video that cannot start shows the overlay whatever its status; a retry that starts clears it', async () => {
    const requests = controlAccess();
    // `NotSupportedError` is the name browsers give the rejection of `play()` when a source cannot
    // be played.
    const refused = Object.assign(new Error('Failed to load'), { name: 'NotSupportedError' });
    // Only the first call rejects. Once that is used up, a spy without an implementation of its
    // own calls the real function, and the same holds for `reload` below. This is what lets the
    // second retry succeed.
    const play = jest.spyOn(videoPlayback, 'playVideo').mockRejectedValueOnce(refused);
    const reload = jest.spyOn(videoPlayback, 'reloadVideo').mockRejectedValueOnce(refused);
    const { onReady } = renderPlayer(neck);
    await answer(requests[0], accessTo('neck-stretch.mp4'));
    const player = FakeVideoPlayer.latest();
    // The player claims to be ready, but its start was refused. The overlay and the false
    // readiness must follow the refusal, not the status.
    await status(player, 'readyToPlay');
    expect(play).toHaveBeenCalledWith(player);
    expect(screen.getByText(FAILED)).toBeTruthy();
    expect(onReady.mock.calls.every(([ready]) => ready === false)).toBe(true);

    await act(async () => fireEvent.press(retryButton()));
    expect(reload).toHaveBeenLastCalledWith(player, player.source);
    expect(screen.getByText(FAILED)).toBeTruthy();
    expect(onReady).toHaveBeenLastCalledWith(false);

    // This second reload runs the real function. The test emits no new status, so the overlay
    // clears and readiness turns true through the retry's own success.
    await act(async () => fireEvent.press(retryButton()));
    expect(reload).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(onReady).toHaveBeenLastCalledWith(true);
  });

  test('a reload that fails keeps the overlay', async () => {
    const requests = controlAccess();
    renderPlayer(neck);
    await answer(requests[0], accessTo('neck-stretch.mp4'));
    const player = FakeVideoPlayer.latest();
    // Here the failure sits one level lower than in the previous test: the real `reloadVideo`
    // runs, and the player's own replacement rejects.
    jest.spyOn(player, 'replaceAsync').mockRejectedValue(new Error('decoder'));
    await status(player, 'error');
    await act(async () => fireEvent.press(retryButton()));
    expect(screen.getByText(FAILED)).toBeTruthy();
  });
});

describe('full screen', () => {
  // Brings the player to a playing video in full screen with 42 seconds left. It hands back
  // `requests` and `player`, so a test can go on to the next exercise or change the player's
  // state.
  async function openReadyPlayer() {
    const requests = controlAccess();
    const view = renderPlayer(neck, 42);
    await answer(requests[0], accessTo('neck-stretch.mp4'));
    const player = FakeVideoPlayer.latest();
    await status(player, 'readyToPlay');
    fireEvent.press(screen.getByRole('button', { name: 'Открыть видео на весь экран' }));
    return { ...view, requests, player };
  }

  // Also serves as the test for full screen being open: null means it is closed.
  const closeButton = () => screen.queryByRole('button', { name: 'Закрыть полноэкранное видео' });

  test('shows the same player alone, with time and title, and closes back to the inline frame', async () => {
    const { player, onReady } = await openReadyPlayer();
    expect(closeButton()).toBeTruthy();
    // The time and title appear twice because the card stays mounted beneath, but the video has
    // one view. The frame that is not in use must not mount a second view of the same player.
    expect(shownPlayers()).toEqual([player.id]);
    expect(screen.getAllByText('0:42')).toHaveLength(2);
    expect(screen.getAllByText('Стретчинг мышц шеи')).toHaveLength(2);

    fireEvent.press(closeButton()!);
    expect(closeButton()).toBeNull();
    expect(shownPlayers()).toEqual([player.id]);
    expect(screen.getByTestId('video-frame')).toContainElement(screen.getByTestId('video-view'));
    // Players made without a source are filtered out, so this proves that opening and closing
    // never created another one for the video.
    expect(FakeVideoPlayer.made.filter((p) => p.source !== null)).toEqual([player]);
    expect(player.released).toBe(false);
    // Switching frames leaves readiness untouched; a false here would mean the video had been
    // treated as reloaded.
    expect(onReady.mock.calls).toEqual([[false], [true]]);
  });

  // A web view is a new video element that starts paused at the beginning.
  test.each([
    ['a playing video', true, 1],
    ['an ended video', false, 0],
  ])('a view that starts over takes the place of %s', async (_name, playing, plays) => {
    // The position and playing state are set before the close button is pressed, because that is
    // the state to be restored. After the press they are set to 0 and paused, as a fresh view
    // would have them, and the first frame triggers the restoration. From 12.5 seconds a playing
    // video gets one more play, an ended one none.
    const { player } = await openReadyPlayer();
    const close = closeButton()!;
    player.currentTime = 12.5;
    player.playing = playing;
    const playsBefore = player.plays;
    fireEvent.press(close);
    player.currentTime = 0;
    player.playing = false;
    // The optional call does nothing if no handler is attached. The next check would then fail,
    // since the position would still be 0.
    act(() => player.firstFrameShown?.());
    expect(player.currentTime).toBe(12.5);
    expect(player.plays - playsBefore).toBe(plays);
  });

  test('a view that carries on by itself is left alone', async () => {
    const { player } = await openReadyPlayer();
    player.currentTime = 12.5;
    player.playing = true;
    const playsBefore = player.plays;
    fireEvent.press(closeButton()!);
    // The position has moved on from 12.5 to 12.6 instead of falling to 0, so neither a seek nor a
    // play may follow; seeking back would make the picture jump.
    player.currentTime = 12.6;
    act(() => player.firstFrameShown?.());
    expect(player.currentTime).toBe(12.6);
    expect(player.plays).toBe(playsBefore);
  });

  test('stays open when the exercise changes and shows the next video, time and title', async () => {
    const { requests, rerender } = await openReadyPlayer();
    rerender(back, 60);
    expect(closeButton()).toBeTruthy();
    expect(screen.getAllByText('Стретчинг мышц спины')).toHaveLength(2);
    expect(screen.getAllByText('1:00')).toHaveLength(2);
    // Both the card and the full screen show the loading text, so the wait for the new access is
    // visible in either place.
    expect(screen.getAllByText('Загрузка видео…')).toHaveLength(2);

    await answer(requests[1], accessTo('back-stretch.mp4'));
    const next = FakeVideoPlayer.latest();
    expect(next.source?.uri).toBe('https://media.example/back-stretch.mp4');
    expect(shownPlayers()).toEqual([next.id]);
  });

  test('the overlay and its retry show in full screen too', async () => {
    const { player } = await openReadyPlayer();
    await status(player, 'error');
    expect(screen.getAllByText(FAILED)).toHaveLength(2);
    // The two overlays have buttons of the same name, so the single `retryButton` would throw. The
    // second one is pressed, and one replacement shows that both act on the same player.
    await act(async () =>
      fireEvent.press(screen.getAllByRole('button', { name: 'Повторить загрузку видео' })[1]!),
    );
    expect(player.replaced).toHaveLength(1);
    expect(screen.getAllByText('Без видео')).toHaveLength(2);
  });
});
