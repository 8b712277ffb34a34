import { EXERCISE_MEDIA_MODE } from './exerciseMediaConfig';
import {
  createExerciseMediaProvider,
  type ExerciseMediaProvider,
  type PlaybackAccess,
} from './exerciseMediaProviders';

/** The app's one way to playback access; the provider decides what access means. */
export class ExerciseMediaService {
  constructor(private readonly provider: ExerciseMediaProvider) {}

  getPlaybackAccess(assetName: string): Promise<PlaybackAccess> {
    return this.provider.getPlaybackAccess(assetName);
  }
}

export const exerciseMediaService = new ExerciseMediaService(
  createExerciseMediaProvider(EXERCISE_MEDIA_MODE),
);
