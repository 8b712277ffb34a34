/*
 * Pins down the simulated garment: its connection steps, sample stream, random buzzes and
 * calibration, and which service the factory hands out. All chance comes from one injected random
 * source and all time from Jest's fake clock, so exact values can be expected. Most tests connect
 * first, subscribe, move the clock by multiples of the 130 ms tick and look at what the listeners
 * received. Calibration listens to the same stream for a set time, so it needs a connection and
 * must give back its listeners and timer however it ends.
 */
import { CALIBRATION_CANCELLED } from '../constants';
import { createDeviceService, getDeviceService } from '../deviceService';
import { isCalibrationCancelled } from '../errors';
import { BleGarmentService } from '../garment/bleGarmentService';
import type { SideWork } from '../garmentModel';
import { MockDeviceService, type RandomSource } from '../mockDeviceService';
import type { ConnectionState, EmgSample, TiltSample, VibrationEvent } from '../types';

/** Deterministic uniform numbers (mulberry32). */
function seededRandom(seed: number): RandomSource {
  // The shift by 0 turns the seed into an unsigned 32-bit integer; the same seed then gives the
  // same sequence on each run.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could exceed what a
    // double holds exactly and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power of 32 gives a number from 0 up to but
    // not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Numbers a test can switch mid-run; 0.5 at first, which gives no noise, spike or buzz. */
function switchableRandom() {
  let next: RandomSource = () => 0.5;
  return {
    // The service keeps this wrapper for its whole life; the indirection through next lets a test
    // swap the numbers after connecting.
    random: () => next(),
    constant(u: number) {
      next = () => u;
    },
    /** The given numbers in order, then 0.5 again. */
    queue(...values: number[]) {
      // The fallback uses ?? so that a queued 0 counts as a number and only an exhausted queue
      // gives 0.5.
      next = () => values.shift() ?? 0.5;
    },
  };
}

const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;
/**
 * Divides by the number of samples, not by one less, to match the spread that calibration reports.
 */
const populationSd = (xs: number[]) => {
  const m = mean(xs);
  return Math.sqrt(xs.reduce((s, x) => s + (x - m) ** 2, 0) / xs.length);
};

/**
 * Reads the size of a private listener set through a cast. The compiler does not link these names
 * to the class, so renaming a field there has to be repeated here.
 */
const listenerCount = (service: MockDeviceService, kind: 'tiltListeners' | 'emgListeners') =>
  (service as unknown as Record<typeof kind, { size: number }>)[kind].size;

async function connected(random: RandomSource = () => 0.5, sideWork?: SideWork) {
  const service = new MockDeviceService({ random, ...(sideWork ? { sideWork } : {}) });
  const done = service.connect();
  // 850 ms is the 350 ms of scanning plus the 500 ms of connecting. The clock must move before
  // done is awaited, or the promise would never settle.
  await jest.advanceTimersByTimeAsync(850);
  await done;
  return service;
}

beforeEach(() => {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('connection', () => {
  it('goes through scanning (350 ms) and connecting (500 ms) to connected', async () => {
    const service = new MockDeviceService({ random: () => 0.5 });
    const states: ConnectionState[] = [];
    service.subscribeConnectionState((s) => states.push(s));
    let resolved = false;
    service.connect().then(() => {
      resolved = true;
    });

    // Subscribing does not replay the current state, and connect emits scanning before it first
    // waits, so this is the only entry so far.
    expect(states).toEqual([{ status: 'scanning' }]);
    // Stopping 1 ms short and then adding the last one proves the exact length of each wait.
    await jest.advanceTimersByTimeAsync(349);
    expect(states).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(states[1]).toEqual({ status: 'connecting', deviceId: 'MOCK-KELM-01' });
    await jest.advanceTimersByTimeAsync(499);
    expect(resolved).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(resolved).toBe(true);
    expect(states[2]).toEqual({
      status: 'connected',
      deviceId: 'MOCK-KELM-01',
      deviceName: 'КЕЛМ (симулятор)',
      batteryLevel: 75,
    });
    // The getter returns the very object that was emitted, not an equal copy.
    expect(service.getConnectionState()).toBe(states[2]);
  });

  it('returns at once and emits nothing when already connected', async () => {
    const service = await connected();
    const listener = jest.fn();
    service.subscribeConnectionState(listener);
    // The clock is not moved here, so the await can finish only because connect skips both waits.
    await service.connect();
    expect(listener).not.toHaveBeenCalled();
  });

  it('disconnect stops the streams and sets "disconnected" without device fields', async () => {
    const service = await connected();
    const tilt = jest.fn();
    service.subscribeTilt(tilt);
    await service.disconnect();
    expect(service.getConnectionState()).toEqual({ status: 'disconnected' });
    await jest.advanceTimersByTimeAsync(10_000);
    expect(tilt).not.toHaveBeenCalled();
    // With no timer left, neither the sample stream nor the buzz draw goes on behind a closed
    // link.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a disconnect during the waits does not stop the connect', async () => {
    const service = new MockDeviceService({ random: () => 0.5 });
    const done = service.connect();
    await jest.advanceTimersByTimeAsync(400);
    // At 400 ms the connect is inside its second wait, which runs from 350 to 850 ms. The
    // remaining 450 ms complete it, and the result is connected despite the disconnect.
    await service.disconnect();
    await jest.advanceTimersByTimeAsync(450);
    await done;
    expect(service.getConnectionState().status).toBe('connected');
  });

  it('two overlapping connects leave one stream, never a doubled one', async () => {
    const service = new MockDeviceService({ random: () => 0.5 });
    const first = service.connect();
    await jest.advanceTimersByTimeAsync(100);
    const second = service.connect();
    // The second connect began at 100 ms and needs 850, so both have finished by now.
    await jest.advanceTimersByTimeAsync(950);
    await Promise.all([first, second]);
    const tilt = jest.fn();
    service.subscribeTilt(tilt);
    await jest.advanceTimersByTimeAsync(1300);
    // 1300 ms hold ten ticks of 130 ms; a second stream left running would make it twenty.
    expect(tilt).toHaveBeenCalledTimes(10);
  });

  // The draw spreads the level over 55 to 95 percent: the lowest number gives 55, the middle one
  // 75, and one just under 1 gives 95.
  it.each([
    [0, 55],
    [0.5, 75],
    [0.99999, 95],
  ])(
    'battery drawn from u=%p is %p, empty before connect and after disconnect',
    async (u, level) => {
      const service = new MockDeviceService({ random: () => u });
      expect(service.getBatteryLevel()).toBeNull();
      const done = service.connect();
      await jest.advanceTimersByTimeAsync(850);
      await done;
      expect(service.getBatteryLevel()).toBe(level);
      await service.disconnect();
      expect(service.getBatteryLevel()).toBeNull();
    },
  );
});

describe('listeners', () => {
  it('holds a listener added twice once and calls listeners in subscription order', async () => {
    const service = new MockDeviceService({ random: () => 0.5 });
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    service.subscribeConnectionState(a);
    service.subscribeConnectionState(b);
    // Adding the first listener again neither doubles it nor moves it behind the second.
    service.subscribeConnectionState(a);
    service.connect();
    expect(calls).toEqual(['a', 'b']);
  });

  it('stops calling a listener once unsubscribed, also from within an emit', async () => {
    const service = await connected();
    const second = jest.fn();
    // The callback names stopSecond before it is declared. That works because the callback first
    // runs at a tick, after both subscriptions have been made.
    const stopFirst = service.subscribeTilt(() => {
      stopFirst();
      stopSecond();
    });
    const stopSecond = service.subscribeTilt(second);
    await jest.advanceTimersByTimeAsync(260);
    // The second listener was subscribed when the emit began, yet it must be skipped once an
    // earlier listener has removed it.
    expect(second).not.toHaveBeenCalled();
  });
});

describe('sample stream', () => {
  it('emits one tilt and a left then a right EMG sample every 130 ms', async () => {
    const service = await connected();
    const events: string[] = [];
    const tilts: TiltSample[] = [];
    const emg: EmgSample[] = [];
    service.subscribeTilt((s) => {
      tilts.push(s);
      events.push('tilt');
    });
    service.subscribeEmg((s) => {
      emg.push(s);
      events.push(s.side);
    });
    await jest.advanceTimersByTimeAsync(1299);
    // The ninth tick falls at 1170 ms and the tenth at 1300, so 1 ms decides between nine and ten.
    expect(tilts).toHaveLength(9);
    await jest.advanceTimersByTimeAsync(1);
    expect(tilts).toHaveLength(10);
    expect(emg).toHaveLength(20);
    expect(events.slice(0, 6)).toEqual(['tilt', 'left', 'right', 'tilt', 'left', 'right']);
    // All samples of one tick carry the same timestamp.
    expect(tilts[0]!.timestamp).toBe(emg[0]!.timestamp);
    expect(tilts[1]!.timestamp - tilts[0]!.timestamp).toBe(130);
  });

  it('follows the drift and sway model from the moment of connection, the drift capped at 6°', async () => {
    const service = await connected();
    // The clock has not moved since the connect finished, so this equals the start of the drift.
    const connectedAt = Date.now();
    const tilts: TiltSample[] = [];
    service.subscribeTilt((s) => tilts.push(s));
    await jest.advanceTimersByTimeAsync(200_000);
    // The samples come from the start, from about 65 s, where the drift is near 3.3°, and from
    // almost 200 s. The drift reaches its cap of 6° at 120 s, so the last sample checks the capped
    // part.
    for (const sample of [tilts[0]!, tilts[500]!, tilts.at(-1)!]) {
      const t = (sample.timestamp - connectedAt) / 1000;
      expect(sample.pitchDeg).toBeCloseTo(Math.min(6, 0.05 * t) + 1.2 * Math.sin(t / 4), 10);
      expect(sample.rollDeg).toBeCloseTo(1.5 * Math.sin(t / 6), 10);
    }
    expect((tilts.at(-1)!.timestamp - connectedAt) / 1000).toBeGreaterThan(120);
  });

  it('restarts the drift at every connection', async () => {
    const service = await connected();
    await jest.advanceTimersByTimeAsync(100_000);
    await service.disconnect();
    const done = service.connect();
    await jest.advanceTimersByTimeAsync(850);
    await done;
    const tilts: TiltSample[] = [];
    service.subscribeTilt((s) => tilts.push(s));
    await jest.advanceTimersByTimeAsync(130);
    // At 0.13 s the pitch is about 0.05°. A drift carried over from the first connection would
    // already stand near 5°.
    expect(tilts[0]!.pitchDeg).toBeCloseTo(0.05 * 0.13 + 1.2 * Math.sin(0.13 / 4), 10);
  });

  it("keeps an even wearer's EMG within 0.105–0.195 without a spike and within 0–1 always", async () => {
    const service = await connected(seededRandom(42), { left: 1, right: 1 });
    const intensities: number[] = [];
    service.subscribeEmg((s) => intensities.push(s.intensity));
    // 2000 ticks with two sides each give 4000 samples, enough for the share of spikes to settle
    // near its expected value.
    await jest.advanceTimersByTimeAsync(130 * 2000);
    // Ordinary samples end at 0.195 and spikes begin at 0.405, so nothing falls in the gap and
    // this limit separates the two groups.
    const spikes = intensities.filter((i) => i > 0.195);
    for (const i of intensities) {
      expect(i).toBeGreaterThanOrEqual(0);
      expect(i).toBeLessThanOrEqual(1);
      if (i <= 0.195) expect(i).toBeGreaterThanOrEqual(0.105);
      else expect(i).toBeGreaterThanOrEqual(0.405);
    }
    // About 8 % of the samples spike.
    expect(spikes.length / intensities.length).toBeGreaterThan(0.05);
    expect(spikes.length / intensities.length).toBeLessThan(0.11);
  });

  it("gives a side that works harder more activity, live and in the wear log's minutes", async () => {
    const service = await connected(seededRandom(7), { left: 1, right: 1.3 });
    const bySide: Record<string, number[]> = { left: [], right: [] };
    service.subscribeEmg((s) => bySide[s.side]!.push(s.intensity));
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    // One digit of precision accepts a ratio within 0.05 of 1.3.
    expect(mean(bySide.right!) / mean(bySide.left!)).toBeCloseTo(1.3, 1);

    const { records } = await service.fetchWearLog(null);
    const full = records.filter((m) => m.secondsWorn === 60);
    expect(full.length).toBeGreaterThanOrEqual(8);
    // A single minute has only about 460 samples a side, so spikes move its mean more than over
    // the whole run; hence the looser limit of 1.1.
    for (const minute of full) {
      expect(minute.emgRight! / minute.emgLeft!).toBeGreaterThan(1.1);
    }
  });
});

describe('vibration events', () => {
  it('draws a buzz per side every 3000 ms from its own random numbers', async () => {
    const source = switchableRandom();
    const service = await connected(source.random);
    const events: VibrationEvent[] = [];
    service.subscribeVibrationEvents((e) => events.push(e));
    await jest.advanceTimersByTimeAsync(2999);
    expect(events).toEqual([]);
    // left: buzz, muscle imbalance, intensity 0.65, 650 ms; right: no buzz.
    source.queue(0.1, 0.8, 0.5, 0.5, 0.3);
    // The last sample tick came at 2990 ms and the next is due at 3120, so in this millisecond
    // only the buzz draw takes numbers from the queue. The left side uses four of them and the
    // right side one.
    await jest.advanceTimersByTimeAsync(1);
    expect(events).toEqual([
      {
        timestamp: Date.now(),
        side: 'left',
        intensity: 0.65,
        reason: 'muscle-imbalance',
        durationMs: 650,
      },
    ]);
    source.constant(0.1);
    // With 0.1 for each draw both sides buzz. Intensity falls to 0.45 and duration to 450 ms,
    // against 0.65 and 650 ms for a draw of 0.5.
    await jest.advanceTimersByTimeAsync(3000);
    expect(events.slice(1).map((e) => [e.side, e.reason, e.intensity, e.durationMs])).toEqual([
      ['left', 'posture-deviation', 0.45, 450],
      ['right', 'posture-deviation', 0.45, 450],
    ]);
  });

  it('gives a test buzz as a "reminder" at intensity 0.6 even when disconnected', async () => {
    const service = new MockDeviceService({ random: () => 0.5 });
    const events: VibrationEvent[] = [];
    service.subscribeVibrationEvents((e) => events.push(e));
    // The service was never connected; a test buzz goes straight to the listeners without needing
    // a link.
    await service.triggerVibrationTest('right');
    expect(events).toEqual([
      { timestamp: Date.now(), side: 'right', intensity: 0.6, reason: 'reminder', durationMs: 650 },
    ]);
  });
});

describe('calibration', () => {
  it('fails at once when not connected and leaves no timer', async () => {
    const service = new MockDeviceService({ random: () => 0.5 });
    await expect(service.startCalibration()).rejects.toThrow(
      'MockDeviceService.startCalibration: устройство не подключено',
    );
    expect(jest.getTimerCount()).toBe(0);
  });

  it('returns means and spreads of the samples collected during the run', async () => {
    const service = await connected(seededRandom(7));
    // Start between two ticks; the tick at the last moment still counts.
    await jest.advanceTimersByTimeAsync(65);
    const tilts: TiltSample[] = [];
    const emg: EmgSample[] = [];
    service.subscribeTilt((s) => tilts.push(s));
    service.subscribeEmg((s) => emg.push(s));
    // The run covers 65 to 1365 ms after the connect, which takes in the ticks from 130 to 1300,
    // ten in all. The test's listeners were added with no tick in between, so they collect the
    // same samples as the calibration.
    const run = service.startCalibration(1300);
    await jest.advanceTimersByTimeAsync(1300);
    const result = await run;

    const side = (name: string) => emg.filter((s) => s.side === name).map((s) => s.intensity);
    const pitches = tilts.map((s) => s.pitchDeg);
    expect(result.sampleCount).toBe(10);
    expect(tilts).toHaveLength(10);
    expect(result.baselinePitchDeg).toBeCloseTo(mean(pitches), 12);
    expect(result.baselineRollDeg).toBeCloseTo(mean(tilts.map((s) => s.rollDeg)), 12);
    // The posture tolerance comes from the spread of the pitch alone and never goes below 0.5°;
    // roll adds only its mean.
    expect(result.toleranceDeg).toBeCloseTo(Math.max(populationSd(pitches), 0.5), 12);
    for (const name of ['left', 'right'] as const) {
      expect(result.emg[name].baselineIntensity).toBeCloseTo(mean(side(name)), 12);
      expect(result.emg[name].toleranceIntensity).toBeCloseTo(
        Math.max(populationSd(side(name)), 0.02),
        12,
      );
    }
    expect(result.completedAt).toBe(Date.now());
    // The quality is drawn at random rather than judged from the samples, so just the set of
    // possible values is checked.
    expect(['good', 'noisy', 'failed']).toContain(result.quality);
  });

  it('uses the lower bounds when the samples do not spread', async () => {
    const service = await connected();
    // The third tick and the end of the run fall on the same moment, and that tick is still
    // counted.
    const run = service.startCalibration(130 * 3);
    await jest.advanceTimersByTimeAsync(130 * 3);
    const result = await run;
    expect(result.emg.left).toEqual({ baselineIntensity: 0.15, toleranceIntensity: 0.02 });
    expect(result.sampleCount).toBe(3);
  });

  // The limits lie at 0.05 and 0.17: a draw below the first fails, one from there up to the second
  // is noisy, and the rest are good. The values just under each limit show that the limit itself
  // belongs to the better result.
  it.each([
    [0, 'failed'],
    [0.0499, 'failed'],
    [0.05, 'noisy'],
    [0.1699, 'noisy'],
    [0.17, 'good'],
    [0.9999, 'good'],
  ])('an empty run with quality draw %p ends %p with baselines 0', async (u, quality) => {
    const source = switchableRandom();
    const service = await connected(source.random);
    // Set only after connecting, so the tested number does not affect the connection itself.
    source.constant(u);
    // 100 ms is shorter than one tick, so the lists stay empty. The baselines must then be 0 and
    // not the NaN that a mean over no samples would give.
    const run = service.startCalibration(100);
    await jest.advanceTimersByTimeAsync(100);
    expect(await run).toEqual({
      baselinePitchDeg: 0,
      baselineRollDeg: 0,
      toleranceDeg: 0.5,
      emg: {
        left: { baselineIntensity: 0, toleranceIntensity: 0.02 },
        right: { baselineIntensity: 0, toleranceIntensity: 0.02 },
      },
      sampleCount: 0,
      completedAt: Date.now(),
      quality,
    });
  });

  it('runs 60 s by default', async () => {
    const service = await connected();
    const run = service.startCalibration();
    await jest.advanceTimersByTimeAsync(59_999);
    // One millisecond before the end the calibration still holds its listener; after the end both
    // lists must be empty again.
    expect(listenerCount(service, 'tiltListeners')).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    // 60,000 divided by 130 gives 461 whole ticks, the last at 59,930 ms.
    expect((await run).sampleCount).toBe(Math.floor(60_000 / 130));
    expect(listenerCount(service, 'tiltListeners')).toBe(0);
    expect(listenerCount(service, 'emgListeners')).toBe(0);
  });

  it('a second run cancels the first and starts with fresh lists', async () => {
    const service = await connected();
    const first = service.startCalibration(10_000);
    // The handler is attached before the second run begins, so the rejection it causes does not go
    // unhandled.
    const firstOutcome = first.catch((e: Error) => e);
    await jest.advanceTimersByTimeAsync(1300);
    const second = service.startCalibration(650);
    const error = await firstOutcome;
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(CALIBRATION_CANCELLED);
    expect(isCalibrationCancelled(error)).toBe(true);
    await jest.advanceTimersByTimeAsync(650);
    // 650 ms hold five ticks. Had the ten samples of the first run been carried over, the count
    // would be fifteen.
    expect((await second).sampleCount).toBe(5);
    // Zero here also shows that the cancelled run took its own listener away.
    expect(listenerCount(service, 'tiltListeners')).toBe(0);
  });

  it.each([
    ['cancelCalibration', (s: MockDeviceService) => s.cancelCalibration()],
    ['disconnect', (s: MockDeviceService) => s.disconnect()],
  ])(
    '%s fails the run with "calibration-cancelled" and leaves no listener or timer',
    async (_, end) => {
      const service = await connected();
      const run = service.startCalibration(5000);
      const outcome = run.catch((e: Error) => e.message);
      await jest.advanceTimersByTimeAsync(1000);
      // One way of ending is a plain call and the other returns a promise; awaiting the result
      // suits both.
      await end(service);
      expect(await outcome).toBe('calibration-cancelled');
      expect(listenerCount(service, 'tiltListeners')).toBe(0);
      expect(listenerCount(service, 'emgListeners')).toBe(0);
      // The sample stream has timers of its own. They are stopped here so that any timer still
      // counted would belong to the calibration.
      await service.disconnect();
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('cancelCalibration does nothing when no run is under way', async () => {
    const service = await connected();
    const tilt = jest.fn();
    service.subscribeTilt(tilt);
    service.cancelCalibration();
    await jest.advanceTimersByTimeAsync(130);
    // The one tick in 130 ms still reaches the subscriber, so a cancel without a run leaves the
    // stream and its listeners alone.
    expect(tilt).toHaveBeenCalledTimes(1);
  });
});

describe('choice of implementation', () => {
  it('is the simulated garment, made once on first use', () => {
    expect(getDeviceService()).toBeInstanceOf(MockDeviceService);
    // A second call returns the same object, so all callers share one connection and one set of
    // listeners.
    expect(getDeviceService()).toBe(getDeviceService());
  });

  it('is the shirt over BLE in a build without the simulated garment', () => {
    const service = createDeviceService(false);
    expect(service).toBeInstanceOf(BleGarmentService);
    // Despite its name the function keeps the shirt service too and gives the same object when
    // called again.
    expect(createDeviceService(false)).toBe(service);
  });
});
