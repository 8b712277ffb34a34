/*
 * Checks the shared store that holds the state of the running session: the step, the session id
 * and type, the correction mode and the exercise index. The store is a module-level singleton, so
 * it is reset before each test to keep one test's values out of the next.
 */
import { useSessionStore } from '../sessionStore';

/**
 * Fetches the state anew on each call, because an object kept from before an update would still
 * show the old values.
 */
const store = () => useSessionStore.getState();

beforeEach(() => store().reset());

describe('useSessionStore', () => {
  it('starts idle with no session', () => {
    expect(store()).toMatchObject({
      step: 'idle',
      currentSessionId: null,
      sessionType: null,
      activeCorrectionMode: false,
      exerciseStepIndex: 0,
    });
  });

  it('startSession sets the id and type and rewinds the exercise index, also for the same session', () => {
    store().startSession('s1', 'training');
    store().setExerciseStepIndex(4);
    // Repeating the same id must still rewind the index from 4 to 0, so startSession cannot skip
    // its work when the id is unchanged.
    store().startSession('s1', 'training');
    expect(store()).toMatchObject({
      currentSessionId: 's1',
      sessionType: 'training',
      exerciseStepIndex: 0,
    });
  });

  it('each setter changes only its own field', () => {
    store().setStep('training');
    store().setActiveCorrectionMode(true);
    store().setExerciseStepIndex(2);
    expect(store()).toMatchObject({
      step: 'training',
      currentSessionId: null,
      activeCorrectionMode: true,
      exerciseStepIndex: 2,
    });
  });

  it('reset puts every field back, the step to "idle"', () => {
    store().setStep('training');
    store().startSession('s1', 'wearing');
    store().setActiveCorrectionMode(true);
    store().setExerciseStepIndex(3);
    store().reset();
    expect(store()).toMatchObject({
      step: 'idle',
      currentSessionId: null,
      sessionType: null,
      activeCorrectionMode: false,
      exerciseStepIndex: 0,
    });
  });
});
