import type { VideoPlayer, VideoSource } from 'expo-video';

/** The part of expo-video's web player that holds the video elements it shows. */
interface WebVideoPlayer {
  _mountedVideos?: Set<HTMLVideoElement>;
}

/**
 * expo-video's web player starts its video elements itself and drops the promise of each
 * play(), so a video that cannot play (no source the browser can load, autoplay refused) would
 * reject unheard. Here the elements are started directly and their refusals reach the caller.
 */
function shownVideos(player: VideoPlayer): HTMLVideoElement[] {
  const videos = (player as unknown as WebVideoPlayer)._mountedVideos;
  if (!(videos instanceof Set)) {
    throw new Error('videoPlayback: the web player no longer lists its video elements');
  }
  return [...videos];
}

/** A start cut short by a pause, a new load or the element leaving the page is no failure. */
function unlessInterrupted(error: unknown): void {
  if ((error as { name?: unknown } | null)?.name !== 'AbortError') throw error;
}

export async function playVideo(player: VideoPlayer): Promise<void> {
  await Promise.all(shownVideos(player).map((video) => video.play().catch(unlessInterrupted)));
}

/** The elements keep the player's source; loading them again fetches it afresh. */
export async function reloadVideo(player: VideoPlayer, _source: VideoSource): Promise<void> {
  for (const video of shownVideos(player)) video.load();
  await playVideo(player);
}
