/*
 * Checks how starting and reloading a video on the web turns each element's play() result into one
 * promise. Fake elements log their calls and end as told, and webPlayer puts them in the set the
 * module takes them from.
 */
import type { VideoPlayer } from 'expo-video';
import { playVideo, reloadVideo } from '../videoPlayback.web';

/** A video element whose play() ends as the browser's would: started, or refused by name. */
function videoElement(refusal?: string) {
  const calls: string[] = [];
  return {
    calls,
    play: () => {
      calls.push('play');
      // Built even when nothing is refused, but used only for a rejection; the name is what tells
      // the refusals apart.
      const error = Object.assign(new Error(`${refusal}: refused`), { name: refusal });
      return refusal === undefined ? Promise.resolve() : Promise.reject(error);
    },
    load: () => calls.push('load'),
  };
}

const webPlayer = (...videos: ReturnType<typeof videoElement>[]) =>
  ({ _mountedVideos: new Set(videos) }) as unknown as VideoPlayer;

const SOURCE = { uri: 'https://media.example/neck-stretch.mp4' };

describe('starting a video on the web', () => {
  test.each([
    ['no source the browser can load', 'NotSupportedError', 'rejects'],
    ['autoplay refused', 'NotAllowedError', 'rejects'],
    ['a start cut short by a pause or a new load', 'AbortError', 'resolves'],
    ['a start that plays', undefined, 'resolves'],
  ] as const)('%s (%s) %s', async (_case, refusal, outcome) => {
    const video = videoElement(refusal);
    // The first element starts well, so a rejection here shows that one refusing element is enough
    // to fail the whole start.
    const started = playVideo(webPlayer(videoElement(), video));
    if (outcome === 'rejects') await expect(started).rejects.toMatchObject({ name: refusal });
    else await expect(started).resolves.toBeUndefined();
    expect(video.calls).toEqual(['play']);
  });

  test('a reload loads every shown element again before it plays, and reports the refusal', async () => {
    const shown = [videoElement(), videoElement('NotSupportedError')];
    await expect(reloadVideo(webPlayer(...shown), SOURCE)).rejects.toMatchObject({
      name: 'NotSupportedError',
    });
    // Each element has its own log, so this proves load before play on each, not an order between
    // the two.
    expect(shown.map((v) => v.calls)).toEqual([
      ['load', 'play'],
      ['load', 'play'],
    ]);
  });

  test('a player that no longer lists its elements fails loudly instead of never playing', async () => {
    await expect(playVideo({} as VideoPlayer)).rejects.toThrow('videoPlayback');
  });
});
