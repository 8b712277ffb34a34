export type ExerciseMediaErrorCode = 'invalid-asset-name' | 'protected-media-unconfigured';

/** An expected failure to give playback access; the message is the one the loader reports. */
export class ExerciseMediaError extends Error {
  override readonly name = 'ExerciseMediaError';

  constructor(
    readonly code: ExerciseMediaErrorCode,
    message: string,
  ) {
    super(message);
  }
}
