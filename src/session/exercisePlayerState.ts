// Rules of the exercise player: what it plays, when it counts as ready and which overlay covers
// the video. Kept apart from the component so they can be checked without a player.
import type { PlaybackAccess } from './media/exerciseMediaProviders';

/** The statuses a video player reports. */
export type VideoStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

export interface PlayerSource {
  uri: string;
  useCaching: boolean;
}

/** What the player sees at one moment: its media loader and its video player. */
export interface PlaybackSnapshot {
  hasVideo: boolean;
  isLoading: boolean;
  error: string | undefined;
  status: VideoStatus;
  /** After a video that did not load, the user chose to count down without videos. */
  withoutVideo: boolean;
}

export type PlayerOverlay = 'failed' | 'loading' | 'preparing';

/** The player may keep a video in its cache only when the access says so. */
export function videoSourceFor(access: PlaybackAccess | undefined): PlayerSource | null {
  if (access === undefined) return null;
  return { uri: access.uri, useCaching: access.cachePolicy === 'persistent' };
}

/**
 * An exercise without a video is ready at once, as is one whose failed video the user chose to do
 * without; any other only once its video can play.
 */
export function isPlaybackReady({
  hasVideo,
  isLoading,
  error,
  status,
  withoutVideo,
}: PlaybackSnapshot): boolean {
  if (!hasVideo || withoutVideo) return true;
  return !isLoading && error === undefined && status === 'readyToPlay';
}

/** The first matching overlay, or null when the video shows uncovered. */
export function overlayFor({
  hasVideo,
  isLoading,
  error,
  status,
}: PlaybackSnapshot): PlayerOverlay | null {
  if (error !== undefined || status === 'error') return 'failed';
  if (!hasVideo || (!isLoading && status === 'readyToPlay')) return null;
  return isLoading || status === 'loading' ? 'loading' : 'preparing';
}
