// A run against the simulation takes about half a minute of the shirt's time; on fake timers it
// takes none: the clock is moved on in small steps until the run is done.

/** Moves the fake clock by `advance` until `run` settles, and gives its outcome. */
export async function settleOnFakeClock<T>(
  run: Promise<T>,
  advance: (ms: number) => Promise<unknown>,
): Promise<T> {
  let settled = false;
  const outcome = run.finally(() => {
    settled = true;
  });
  while (!settled) await advance(50);
  return outcome;
}
