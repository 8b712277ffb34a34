/*
 * Drives the hook through loading, success, failure, retry and changes of the video name. Two
 * tests use the real service with the public provider; the others replace its method with promises
 * settled by hand, so answers can arrive late or out of order. The rule behind most cases is that
 * an outcome counts only for the request object it answered, not for its asset name.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { DEFAULT_EXERCISE_MEDIA_BASE_URL } from '@/config/buildConfig';
import { exerciseMediaService } from '../ExerciseMediaService';
import type { PlaybackAccess } from '../exerciseMediaProviders';
import { useExerciseMedia } from '../useExerciseMedia';

/** A promise that the test settles by hand. */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before `deferred` returns; the
  // `!` above tells the compiler so.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const access = (name: string): PlaybackAccess => ({
  uri: `https://cdn.example.com/${name}`,
  cachePolicy: 'persistent',
});

/** Every request waits until the test answers it, in any order. */
function controlRequests() {
  // Kept in the order of the calls, so `requests[1]` is the second request even when several carry
  // the same name.
  const requests: { name: string; answer: Deferred<PlaybackAccess> }[] = [];
  const spy = jest.spyOn(exerciseMediaService, 'getPlaybackAccess').mockImplementation((name) => {
    const answer = deferred<PlaybackAccess>();
    requests.push({ name, answer });
    return answer.promise;
  });
  return { requests, spy };
}

/**
 * The name travels as a prop, so `rerender` changes it on the same hook instance and its stored
 * request and outcome survive.
 */
function renderLoader(initialName: string | undefined) {
  return renderHook(({ name }: { name: string | undefined }) => useExerciseMedia(name), {
    initialProps: { name: initialName },
  });
}

// Without this the replaced method would stay in place, and the tests that use the real service
// would wait for an answer that never comes.
afterEach(() => jest.restoreAllMocks());

// The hook turns an empty name into `undefined`, so both cases report no asset and are not left
// loading.
test.each([undefined, ''])('without a video name (%p) nothing is asked', (name) => {
  const { spy } = controlRequests();
  const { result } = renderLoader(name);
  expect(result.current).toMatchObject({
    assetId: undefined,
    access: undefined,
    isLoading: false,
    error: undefined,
  });
  expect(spy).not.toHaveBeenCalled();
});

test('public media: loading, then the access below the base URL', async () => {
  const { result } = renderLoader('neck-stretch.mp4');
  expect(result.current).toMatchObject({ assetId: 'neck-stretch.mp4', isLoading: true });
  await waitFor(() => expect(result.current.isLoading).toBe(false));
  expect(result.current.error).toBeUndefined();
  expect(result.current.access).toEqual({
    uri: `${DEFAULT_EXERCISE_MEDIA_BASE_URL}/neck-stretch.mp4`,
    cachePolicy: 'persistent',
  });
});

// The URL builder throws inside the provider's async method, so the hook receives a rejection and
// shows its message.
test('a refused video name ends in its message', async () => {
  const { result } = renderLoader('Neck_Stretch.MP4');
  await waitFor(() => expect(result.current.isLoading).toBe(false));
  expect(result.current.access).toBeUndefined();
  expect(result.current.error).toBe('Недопустимое имя видео упражнения: Neck_Stretch.MP4');
});

// Only a non-blank string in a `message` property is shown. The bare value "offline" is not an
// object, so even its text is replaced.
test.each([
  ['an error without a message', new Error('')],
  ['a blank message', new Error('  ')],
  ['a bare value', 'offline'],
  ['nothing', undefined],
])('a failure with %s gets the general message', async (_, failure) => {
  const { requests } = controlRequests();
  const { result } = renderLoader('neck-stretch.mp4');
  // The async `act` lets the rejection handler and the render it causes finish before the state is
  // read.
  await act(async () => requests[0]!.answer.reject(failure));
  expect(result.current).toMatchObject({
    isLoading: false,
    access: undefined,
    error: 'Не удалось получить доступ к видео',
  });
});

test('the new exercise shows as loading at once and the old answer is ignored', async () => {
  const { requests } = controlRequests();
  const { result, rerender } = renderLoader('neck-stretch.mp4');
  await act(async () => requests[0]!.answer.resolve(access('neck-stretch.mp4')));
  expect(result.current.access).toEqual(access('neck-stretch.mp4'));

  // Without an answer for the first asset.
  rerender({ name: 'back-stretch.mp4' });
  // Checked right after the rerender: the hook swaps in the new request during the render itself,
  // so the first exercise's access is already gone.
  expect(result.current).toMatchObject({
    assetId: 'back-stretch.mp4',
    access: undefined,
    isLoading: true,
    error: undefined,
  });
  rerender({ name: 'chest-stretch.mp4' });
  // Each change asks at once without waiting for the pending answer, so index 1 is now outdated
  // and index 2 is current.
  expect(requests.map((request) => request.name)).toEqual([
    'neck-stretch.mp4',
    'back-stretch.mp4',
    'chest-stretch.mp4',
  ]);

  // The previous exercise's answer arrives late, a success and a failure alike.
  await act(async () => requests[1]!.answer.resolve(access('back-stretch.mp4')));
  // The effect's cleanup has marked the second request as no longer current, so its answer is not
  // stored.
  expect(result.current).toMatchObject({ assetId: 'chest-stretch.mp4', isLoading: true });
  expect(result.current.access).toBeUndefined();

  await act(async () => requests[2]!.answer.resolve(access('chest-stretch.mp4')));
  expect(result.current.access).toEqual(access('chest-stretch.mp4'));
});

// The answers come in reverse order: the second request succeeds first, then the first one fails.
test('a late failure for the previous exercise does not replace the current access', async () => {
  const { requests } = controlRequests();
  const { result, rerender } = renderLoader('neck-stretch.mp4');
  rerender({ name: 'back-stretch.mp4' });
  await act(async () => requests[1]!.answer.resolve(access('back-stretch.mp4')));
  await act(async () => requests[0]!.answer.reject(new Error('Нет сети')));
  expect(result.current).toMatchObject({ access: access('back-stretch.mp4'), error: undefined });
});

// Going back creates a new request object. The stored outcome belongs to the first object, and the
// comparison is by identity, so the equal name does not bring its access back. The three requests
// are neck, back, neck.
test('returning to an earlier exercise asks again instead of reusing its old access', async () => {
  const { requests } = controlRequests();
  const { result, rerender } = renderLoader('neck-stretch.mp4');
  await act(async () => requests[0]!.answer.resolve(access('neck-stretch.mp4')));
  rerender({ name: 'back-stretch.mp4' });
  rerender({ name: 'neck-stretch.mp4' });
  expect(result.current).toMatchObject({ isLoading: true, access: undefined });
  expect(requests).toHaveLength(3);
});

test('retry asks again for the same asset and ignores the earlier answer', async () => {
  const { requests } = controlRequests();
  const { result } = renderLoader('neck-stretch.mp4');
  await act(async () => requests[0]!.answer.reject(new Error('Нет сети')));
  expect(result.current.error).toBe('Нет сети');

  act(() => result.current.retry());
  expect(result.current).toMatchObject({ isLoading: true, error: undefined, access: undefined });
  // A second retry while the first is pending replaces it, which makes three requests: the mount
  // and two retries.
  act(() => result.current.retry());
  expect(requests.map((request) => request.name)).toEqual([
    'neck-stretch.mp4',
    'neck-stretch.mp4',
    'neck-stretch.mp4',
  ]);

  // The newest request is answered first, so the replaced retry's failure arrives when there is an
  // access it could wrongly overwrite.
  await act(async () => requests[2]!.answer.resolve(access('neck-stretch.mp4')));
  await act(async () => requests[1]!.answer.reject(new Error('Нет сети')));
  expect(result.current).toMatchObject({ access: access('neck-stretch.mp4'), error: undefined });
});
