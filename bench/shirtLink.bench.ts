// The link through the app's life over the simulated shirt: sample notifications in an hour on the
// home (the shirt streams only for the screens that show live samples), and the time from the
// app's return to the foreground to the shirt brought up to date, on the fake clock. Prints
// figures only.

import { useShirtDayStore } from '@/device/shirtDayStore';
import { wantShirtStream } from '@/device/shirtLink';
import { ENOUGH_MS, startLife } from '@/device/testing/shirtLife';
import { setAppState } from '@/platform/appState.node';
import { middleOf, sized, write } from './timing';

const HOUR_MS = 3_600_000;
const RETURNS = sized(20, 2);
const STEP_MS = 10;

const stops: (() => void)[] = [];
beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2027, 0, 4, 9), doNotFake: ['setImmediate'] });
  useShirtDayStore.setState({ answers: {}, lastSyncedAt: null });
  setAppState('active');
});
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  jest.useRealTimers();
});

it('sends no samples on the home, and brings the shirt up to date on each return', async () => {
  const life = await startLife(true, stops);
  const before = life.samplesSent();
  await jest.advanceTimersByTimeAsync(sized(HOUR_MS, 60_000));
  const onHome = life.samplesSent() - before;

  const live = wantShirtStream();
  const streamed = life.samplesSent();
  await jest.advanceTimersByTimeAsync(60_000);
  const perLiveMinute = life.samplesSent() - streamed;
  live();

  const times: number[] = [];
  for (let round = 0; round < RETURNS; round += 1) {
    setAppState('background');
    await jest.advanceTimersByTimeAsync(ENOUGH_MS);
    const syncedBefore = useShirtDayStore.getState().lastSyncedAt;
    setAppState('active');
    const back = Date.now();
    while (useShirtDayStore.getState().lastSyncedAt === syncedBefore) {
      if (Date.now() - back > ENOUGH_MS) throw new Error('the shirt was not brought up to date');
      await jest.advanceTimersByTimeAsync(STEP_MS);
    }
    times.push(Date.now() - back);
  }

  write();
  write('The shirt through the app’s life (simulated link, fake clock)');
  write(
    `  sample notifications with the app open on the home: ${Math.round((onHome * HOUR_MS) / sized(HOUR_MS, 60_000))} per hour (goal 0)`,
  );
  write(`  sample notifications while a live screen is open: ${perLiveMinute * 60} per hour`);
  write(
    `  foreground to brought up to date: median ${middleOf(times)} ms, ${RETURNS} returns (±${STEP_MS} ms)`,
  );
});
