import { useCallback, useEffect, useState } from 'react';
import { exerciseMediaService } from './ExerciseMediaService';
import type { PlaybackAccess } from './exerciseMediaProviders';

export const PLAYBACK_ACCESS_FALLBACK_ERROR = 'Не удалось получить доступ к видео';

export interface ExerciseMediaState {
  assetId: string | undefined;
  access: PlaybackAccess | undefined;
  isLoading: boolean;
  error: string | undefined;
  retry: () => void;
}

/** One request for playback access; a new object for every new asset or attempt. */
interface MediaRequest {
  assetId: string | undefined;
  attempt: number;
}

interface MediaOutcome {
  request: MediaRequest;
  access?: PlaybackAccess;
  error?: string;
}

function failureMessage(failure: unknown): string {
  const message =
    typeof failure === 'object' && failure !== null && 'message' in failure
      ? failure.message
      : undefined;
  return typeof message === 'string' && message.trim() !== ''
    ? message
    : PLAYBACK_ACCESS_FALLBACK_ERROR;
}

/** Playback access for one player's video; an empty or absent name means the exercise has none. */
export function useExerciseMedia(assetName: string | undefined): ExerciseMediaState {
  const assetId = assetName || undefined;
  const [stored, setRequest] = useState<MediaRequest>(() => ({ assetId, attempt: 0 }));
  const [outcome, setOutcome] = useState<MediaOutcome>();

  // A new name starts a new request within this same render, so the previous asset's access is
  // never reported for the new one, not even for a single frame.
  let request = stored;
  if (stored.assetId !== assetId) {
    request = { assetId, attempt: stored.attempt };
    setRequest(request);
  }

  useEffect(() => {
    const name = request.assetId;
    if (name === undefined) return;
    let current = true;
    exerciseMediaService.getPlaybackAccess(name).then(
      (access) => {
        if (current) setOutcome({ request, access });
      },
      (failure: unknown) => {
        if (current) setOutcome({ request, error: failureMessage(failure) });
      },
    );
    return () => {
      current = false;
    };
  }, [request]);

  const retry = useCallback(() => {
    setRequest((previous) => ({ assetId: previous.assetId, attempt: previous.attempt + 1 }));
  }, []);

  // An outcome counts only for the request it answered; anything older is dropped here too.
  const settled = outcome?.request === request ? outcome : undefined;
  return {
    assetId,
    access: settled?.access,
    isLoading: assetId !== undefined && settled === undefined,
    error: settled?.error,
    retry,
  };
}
