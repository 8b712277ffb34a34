// The link's life on the BLE garment service and the simulated shirt, driven by the app's
// foreground state and by the screens that ask for the stream.
import { setAppState } from '@/platform/appState.node';
import { useShirtDayStore } from '../shirtDayStore';
import { wantShirtStream } from '../shirtLink';
import { ENOUGH_MS, type Life, startLife as startLifeWith } from '../testing/shirtLife';

const T0 = 1_700_000_000_000;

beforeEach(() => {
  // The clock stands still until a test moves it, while setImmediate stays real, so code that
  // awaits one can go on between advances.
  jest.useFakeTimers({ now: T0, doNotFake: ['setImmediate'] });
  // The store outlives each test. With lastSyncedAt back at null, a value found there later proves
  // a sync in the life under test.
  useShirtDayStore.setState({ answers: {}, lastSyncedAt: null });
});

const stops: (() => void)[] = [];
afterEach(async () => {
  // splice(0) empties the shared list as it hands over the stops, so a later test does not call
  // them again. They run while the clock is still fake.
  for (const stop of stops.splice(0)) stop();
  jest.useRealTimers();
});

const startLife = (bonded: boolean) => startLifeWith(bonded, stops);

const later = () => jest.advanceTimersByTimeAsync(ENOUGH_MS);

interface Expected {
  linked: boolean;
  streaming: boolean;
}

/**
 * A row holds a name, whether a shirt is bonded, the steps run once the life has started, and the
 * state expected after them. The start-up rows have no steps, so they check what startLife alone
 * leads to.
 */
const cases: [string, boolean, (life: Life) => Promise<void>, Expected][] = [
  [
    'start-up with a remembered shirt',
    true,
    async () => undefined,
    { linked: true, streaming: false },
  ],
  [
    'start-up with no shirt bonded',
    false,
    async () => undefined,
    { linked: false, streaming: false },
  ],
  [
    'the app goes to the background',
    true,
    async () => {
      setAppState('background');
      await later();
    },
    { linked: false, streaming: false },
  ],
  [
    'the app comes back to the foreground',
    true,
    async () => {
      setAppState('background');
      await later();
      setAppState('active');
      await later();
    },
    { linked: true, streaming: false },
  ],
  [
    'a live screen is open',
    true,
    async () => {
      stops.push(wantShirtStream());
      await later();
    },
    { linked: true, streaming: true },
  ],
  [
    'a second live screen opens and the first is left',
    true,
    async () => {
      const first = wantShirtStream();
      stops.push(wantShirtStream());
      first();
      // Leaving twice must count once. Were the asks a bare count, two would drop to zero here and
      // the stream would stop under the second screen.
      first();
      await later();
    },
    { linked: true, streaming: true },
  ],
  [
    'a live screen is left',
    true,
    async () => {
      const screen = wantShirtStream();
      await later();
      screen();
      await later();
    },
    { linked: true, streaming: false },
  ],
  [
    'the background with a live screen open (a block under way)',
    true,
    async () => {
      stops.push(wantShirtStream());
      // The open ask keeps the link up, where the earlier background row, with no ask, expects it
      // dropped.
      setAppState('background');
      await later();
    },
    { linked: true, streaming: true },
  ],
  [
    'the link is lost while idle',
    true,
    async ({ garment }) => {
      garment.shirt.dropLink();
      await later();
      // The final state equals that of an untouched link, so the passing error status is what
      // shows that the link was lost and made again.
      expect(garment.statuses()).toContain('error');
    },
    { linked: true, streaming: false },
  ],
];

describe('the link through the app’s life', () => {
  test.each(cases)('%s', async (_name, bonded, steps, expected) => {
    const life = await startLife(bonded);
    await steps(life);
    const { service, shirt } = life.garment;
    expect({ linked: shirt.isLinked(), streaming: shirt.isStreaming() }).toEqual(expected);
    expect(service.getConnectionState().status).toBe(
      expected.linked ? 'connected' : 'disconnected',
    );
    // Linked, the shirt is brought up to date; never bonded, nothing is scanned for.
    if (expected.linked) expect(useShirtDayStore.getState().lastSyncedAt).not.toBeNull();
    if (!bonded) expect(life.garment.central.scanCount).toBe(0);
  });

  test('an hour idle on the home sends no samples', async () => {
    const life = await startLife(true);
    // Counted after start-up, so only samples sent during the idle hour (3,600,000 ms) enter the
    // difference.
    const before = life.samplesSent();
    await jest.advanceTimersByTimeAsync(3_600_000);
    expect(life.garment.shirt.isLinked()).toBe(true);
    expect(life.samplesSent() - before).toBe(0);
  });

  test('a setting changed while away reaches the shirt at the next link, and is then shown held', async () => {
    const life = await startLife(true);
    setAppState('background');
    await later();
    life.change({ feedback: { strength: 'strong', delayMs: 30_000 } });
    await later();
    // The change alone must not bring the link up in the background, and the store keeps the
    // shirt's last answer, medium and 10,000 ms, rather than the value just asked for.
    expect(life.garment.shirt.isLinked()).toBe(false);
    expect(useShirtDayStore.getState().answers.feedback?.value).toEqual({
      strength: 'medium',
      delayMs: 10_000,
    });
    setAppState('active');
    await later();
    // The shirt holds the delay in seconds and the store in milliseconds, so 30,000 ms arrives as
    // 30.
    expect(life.garment.shirt.heldFeedback()).toEqual({ strength: 'strong', delaySeconds: 30 });
    expect(useShirtDayStore.getState().answers.feedback).toEqual({
      value: { strength: 'strong', delayMs: 30_000 },
      taken: true,
    });
  });

  test('a setting changed while in front but unlinked links the shirt at once', async () => {
    const life = await startLife(true);
    await life.garment.service.disconnect();
    life.change({ feedback: { strength: 'weak', delayMs: 5_000 } });
    await later();
    expect(life.garment.shirt.heldFeedback()).toEqual({ strength: 'weak', delaySeconds: 5 });
  });

  test('the prepare screen’s connect still links and streams for the screen that asks', async () => {
    const life = await startLife(true);
    await life.garment.service.disconnect();
    // Left unawaited until the clock has moved: any timer the connection waits on fires only
    // inside later(), so awaiting it here could hang the test.
    const connecting = life.garment.service.connect();
    await later();
    await connecting;
    stops.push(wantShirtStream());
    await later();
    expect(life.garment.shirt.isStreaming()).toBe(true);
  });
});
