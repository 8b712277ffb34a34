/*
 * Runs the media layer with the build setting switched to protected, from the provider factory up
 * to the hook. The mocked setting is read when the config module loads, so the shared service in
 * this file already holds the refusing provider. The hook test therefore exercises the real
 * rejection path.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { exerciseMediaService } from '../ExerciseMediaService';
import {
  createExerciseMediaProvider,
  PublicDemoExerciseMediaProvider,
  UnconfiguredProtectedExerciseMediaProvider,
} from '../exerciseMediaProviders';
import { useExerciseMedia } from '../useExerciseMedia';

// A build with the protected media mode.
jest.mock('@/config/buildConfig', () => ({
  ...jest.requireActual('@/config/buildConfig'),
  EXERCISE_MEDIA_MODE_RAW: 'protected',
}));

test('each mode has its provider', () => {
  expect(createExerciseMediaProvider('public-demo')).toBeInstanceOf(
    PublicDemoExerciseMediaProvider,
  );
  expect(createExerciseMediaProvider('protected')).toBeInstanceOf(
    UnconfiguredProtectedExerciseMediaProvider,
  );
});

// The name would pass the name check, so the rejection can only come from the mode.
test('the protected provider refuses even a good name', async () => {
  await expect(
    new UnconfiguredProtectedExerciseMediaProvider().getPlaybackAccess('neck-stretch.mp4'),
  ).rejects.toMatchObject({
    code: 'protected-media-unconfigured',
    message: 'Защищённая выдача видео ещё не настроена',
  });
});

test('every request fails, and a retry asks again and fails again', async () => {
  // A spy without a replacement still calls the real method; it only counts the requests.
  const asks = jest.spyOn(exerciseMediaService, 'getPlaybackAccess');
  const { result } = renderHook(() => useExerciseMedia('neck-stretch.mp4'));
  await waitFor(() => expect(result.current.isLoading).toBe(false));
  expect(result.current).toMatchObject({
    access: undefined,
    error: 'Защищённая выдача видео ещё не настроена',
  });

  act(() => result.current.retry());
  // The retry's rejection is handled in a later microtask, so the loading state without the old
  // error is visible here first.
  expect(result.current).toMatchObject({ isLoading: true, error: undefined });
  await waitFor(() => expect(result.current.isLoading).toBe(false));
  expect(result.current.error).toBe('Защищённая выдача видео ещё не настроена');
  expect(asks).toHaveBeenCalledTimes(2);
});
