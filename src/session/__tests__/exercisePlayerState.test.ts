/*
 * Checks how a playback snapshot turns into two independent answers: whether the exercise
 * countdown may run, and which overlay covers the video. The table rows pin the precedence between
 * loading, failure and player status, so a change in that order shows up as a named case. A last
 * group covers how granted access becomes the player's source, including when it may be cached.
 */
import {
  isPlaybackReady,
  overlayFor,
  type PlaybackSnapshot,
  type VideoStatus,
  videoSourceFor,
} from '../exercisePlayerState';

const snapshot = (
  hasVideo: boolean,
  isLoading: boolean,
  error: string | undefined,
  status: VideoStatus,
  withoutVideo = false,
): PlaybackSnapshot => ({ hasVideo, isLoading, error, status, withoutVideo });

describe('readiness and overlay', () => {
  // Readiness and overlay are separate on purpose of the rules: going on without a failed video
  // gives ready true together with the overlay "failed". Loading access outranks the player
  // status, and a block with no video is ready at once.
  test.each([
    ['no video at all', snapshot(false, false, undefined, 'idle'), true, null],
    ['access being asked for', snapshot(true, true, undefined, 'idle'), false, 'loading'],
    ['access granted, player idle', snapshot(true, false, undefined, 'idle'), false, 'preparing'],
    ['player loading', snapshot(true, false, undefined, 'loading'), false, 'loading'],
    ['player ready', snapshot(true, false, undefined, 'readyToPlay'), true, null],
    ['loader failed', snapshot(true, false, 'Нет доступа', 'idle'), false, 'failed'],
    ['player failed', snapshot(true, false, undefined, 'error'), false, 'failed'],
    // Without its video by the user's choice: the countdown runs, the failure still shows.
    [
      'loader failed, gone on without',
      snapshot(true, false, 'Нет доступа', 'idle', true),
      true,
      'failed',
    ],
    [
      'player failed, gone on without',
      snapshot(true, false, undefined, 'error', true),
      true,
      'failed',
    ],
    // A stale "readyToPlay" must not count while a new access is on its way.
    [
      'ready status while loading again',
      snapshot(true, true, undefined, 'readyToPlay'),
      false,
      'loading',
    ],
  ] as const)('%s: ready %p, overlay %p', (_name, state, ready, overlay) => {
    expect(isPlaybackReady(state)).toBe(ready);
    expect(overlayFor(state)).toBe(overlay);
  });
});

describe('video source', () => {
  // Just the exact policy "persistent" turns caching on; an empty policy counts as no.
  test.each([
    ['persistent', true],
    ['session', false],
    ['', false],
  ])('cache policy %p allows caching: %p', (cachePolicy, useCaching) => {
    expect(videoSourceFor({ uri: 'https://m.example/a.mp4', cachePolicy })).toEqual({
      uri: 'https://m.example/a.mp4',
      useCaching,
    });
  });

  test('no access, no source', () => {
    expect(videoSourceFor(undefined)).toBeNull();
  });
});
