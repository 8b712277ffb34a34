import { ExerciseMediaError } from './ExerciseMediaError';
import { type ExerciseMediaMode, getExerciseMediaUrl } from './exerciseMediaConfig';

export interface PlaybackAccess {
  uri: string;
  /** Milliseconds since the epoch; absent for public media. */
  expiresAt?: number;
  /** "persistent" lets the player keep the video in its cache. */
  cachePolicy: string;
}

export interface ExerciseMediaProvider {
  getPlaybackAccess(assetName: string): Promise<PlaybackAccess>;
}

export class PublicDemoExerciseMediaProvider implements ExerciseMediaProvider {
  async getPlaybackAccess(assetName: string): Promise<PlaybackAccess> {
    return { uri: getExerciseMediaUrl(assetName), cachePolicy: 'persistent' };
  }
}

/** Stands in for signed media until the server that issues it exists. */
export class UnconfiguredProtectedExerciseMediaProvider implements ExerciseMediaProvider {
  async getPlaybackAccess(_assetName: string): Promise<PlaybackAccess> {
    throw new ExerciseMediaError(
      'protected-media-unconfigured',
      'Защищённая выдача видео ещё не настроена',
    );
  }
}

export function createExerciseMediaProvider(mode: ExerciseMediaMode): ExerciseMediaProvider {
  return mode === 'public-demo'
    ? new PublicDemoExerciseMediaProvider()
    : new UnconfiguredProtectedExerciseMediaProvider();
}
