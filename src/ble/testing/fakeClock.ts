// Test helpers that drive jest's fake clock until the simulation has done its part.

const STEP_MS = 10;

/** Runs the fake clock in small steps until the promise settles, then gives its outcome. */
export async function whenSettled<T>(promise: Promise<T>, limitMs = 60_000): Promise<T> {
  let settled = false;
  promise.then(
    () => {
      settled = true;
    },
    () => {
      settled = true;
    },
  );
  for (let elapsed = 0; !settled; elapsed += STEP_MS) {
    if (elapsed > limitMs) throw new Error(`still pending after ${limitMs} ms`);
    await jest.advanceTimersByTimeAsync(STEP_MS);
  }
  return promise;
}

/** Jumps the fake clock from timer to timer until the condition holds. */
export async function untilHolds(condition: () => boolean, limit = 2_000): Promise<void> {
  for (let i = 0; !condition(); i++) {
    if (i > limit) throw new Error(`condition never held after ${i} timers`);
    await jest.advanceTimersToNextTimerAsync();
  }
}
