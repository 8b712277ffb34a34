/*
 * Holds the state of the training block in one zustand store, where each action merges just the
 * fields it names, so the others keep their values.
 */
import { create } from 'zustand';
import type { SessionType } from '@/storage/types';

export type SessionStep = 'idle' | 'training';

export interface SessionStoreState {
  step: SessionStep;
  currentSessionId: string | null;
  sessionType: SessionType | null;
  activeCorrectionMode: boolean;
  /** Index of the current exercise in the exercise plan. */
  exerciseStepIndex: number;
}

export interface SessionStoreActions {
  setStep(step: SessionStep): void;
  startSession(currentSessionId: string, sessionType: SessionType): void;
  setExerciseStepIndex(index: number): void;
  setActiveCorrectionMode(on: boolean): void;
  reset(): void;
}

export type SessionStore = SessionStoreState & SessionStoreActions;

const initialState = (): SessionStoreState => ({
  step: 'idle',
  currentSessionId: null,
  sessionType: null,
  activeCorrectionMode: false,
  exerciseStepIndex: 0,
});

/** Which training block is under way; not persisted, so every app start begins idle. */
export const useSessionStore = create<SessionStore>()((set) => ({
  ...initialState(),
  setStep: (step) => set({ step }),
  // Sets the index back to 0 but leaves `step` and `activeCorrectionMode` alone; a caller that
  // wants 'training' has to call `setStep` as well.
  startSession: (currentSessionId, sessionType) =>
    set({ currentSessionId, sessionType, exerciseStepIndex: 0 }),
  setExerciseStepIndex: (exerciseStepIndex) => set({ exerciseStepIndex }),
  setActiveCorrectionMode: (activeCorrectionMode) => set({ activeCorrectionMode }),
  // Overwrites the five state fields; the actions survive because `set` merges instead of
  // replacing.
  reset: () => set(initialState()),
}));
