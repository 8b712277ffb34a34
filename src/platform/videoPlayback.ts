import type { VideoPlayer, VideoSource } from 'expo-video';

/** Starts the player. The phone's player reports a video that cannot play through its status. */
export async function playVideo(player: VideoPlayer): Promise<void> {
  player.play();
}

/** Loads the same source again and plays it. */
export async function reloadVideo(player: VideoPlayer, source: VideoSource): Promise<void> {
  await player.replaceAsync(source);
  player.play();
}
