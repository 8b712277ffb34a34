import { useState } from 'react';
import { createSessionRecorder, type SessionRecorder } from './sessionRecorder';

/** A recorder of the calling screen's own, kept for the screen's lifetime. */
export function useSessionRecorder(): SessionRecorder {
  const [recorder] = useState(() => createSessionRecorder());
  return recorder;
}
