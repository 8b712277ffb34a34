/*
 * Drives the BLE garment service against a simulated shirt on a fake clock, from connecting
 * through streaming, calibration and link loss to forgetting the shirt. Each test builds a
 * harness, subscribes where it needs samples, and moves time by hand, because scans, notifications
 * and retries wait on timers. State is checked from several sides: the status history, the
 * service's getters, the stores and the shirt itself. Promises expected to reject get their
 * expectation before the clock moves, so the rejection is not left unhandled.
 */
import { base64ToBytes, bytesToBase64 } from '@/ble/base64';
import { CALIBRATION_CANCELLED } from '../../constants';
import { useDeviceStore } from '../../deviceStore';
import { decodeSamples, encodeSamples, type SamplesFrame } from '../../shirt/shirtCodec';
import {
  BATTERY_LEVEL_UUID,
  BATTERY_SERVICE_UUID,
  MAX_SAMPLES_PER_NOTIFICATION,
  SAMPLE_INTERVAL_MS,
  SHIRT_CONTROL_UUID,
  SHIRT_EVENTS_UUID,
  SHIRT_SAMPLES_UUID,
  SHIRT_SERVICE_UUID,
} from '../../shirt/shirtProtocol';
import { createShirtsInRange } from '../../shirt/simulatedShirt';
import type { EmgSample, TiltSample, VibrationEvent } from '../../types';
import { GARMENT_MESSAGES } from '../garmentMessages';
import { useRememberedShirtStore } from '../rememberedShirtStore';
import {
  connected,
  createGarmentHarness,
  forgotten,
  type GarmentHarness,
} from '../testing/garmentHarness';

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 23, 10) });
  // The remembered shirt is shared by the whole module and would otherwise carry over from the
  // test before.
  useRememberedShirtStore.setState({ shirt: null });
});
afterEach(() => jest.useRealTimers());

/**
 * The arrays fill for as long as the subscriptions live. Tests empty them with `length = 0` and do
 * not replace them, since the callbacks keep pushing into these same arrays.
 */
function collect(harness: GarmentHarness) {
  const tilt: TiltSample[] = [];
  const emg: EmgSample[] = [];
  const buzzes: VibrationEvent[] = [];
  harness.service.subscribeTilt((sample) => tilt.push(sample));
  harness.service.subscribeEmg((sample) => emg.push(sample));
  harness.service.subscribeVibrationEvents((event) => buzzes.push(event));
  return { tilt, emg, buzzes };
}

describe('connect', () => {
  it('goes through scanning and connecting to connected, and streams at the shirt rate', async () => {
    const harness = createGarmentHarness({ shirt: { batteryPercent: 77 } });
    const { tilt, emg } = collect(harness);
    await connected(harness);
    expect(harness.statuses()).toEqual(['scanning', 'connecting', 'connected']);
    // The device id is known once the scan has found the shirt, so it is already part of the
    // connecting state.
    expect(harness.states[1]).toEqual({ status: 'connecting', deviceId: harness.shirt.id });
    expect(harness.service.getConnectionState()).toEqual({
      status: 'connected',
      deviceId: harness.shirt.id,
      deviceName: harness.shirt.name,
      batteryLevel: 77,
    });
    expect(harness.service.getBatteryLevel()).toBe(77);
    // Samples heard while connecting are thrown away, so the counts below cover exactly the four
    // seconds that follow.
    tilt.length = 0;
    emg.length = 0;
    await jest.advanceTimersByTimeAsync(4000);
    // 25 Hz: about a hundred samples in four seconds, each EMG side alike.
    expect(tilt.length).toBeGreaterThanOrEqual(95);
    expect(tilt.length).toBeLessThanOrEqual(105);
    // Each shirt sample carries one tilt and both EMG sides, so there are two EMG samples for
    // every tilt sample.
    expect(emg.length).toBe(tilt.length * 2);
    expect(useRememberedShirtStore.getState().shirt).toEqual({
      name: harness.shirt.name,
      serial: 'KS1-00C01A2B',
      firmware: '1.0.0',
      batteryLevel: 77,
    });
  });

  it('returns at once when connected, and joins a connect under way', async () => {
    const harness = createGarmentHarness();
    const first = harness.service.connect();
    // Called before any time has passed, so the first connect is still under way and this one has
    // to join it.
    const second = harness.service.connect();
    await jest.advanceTimersByTimeAsync(5000);
    await Promise.all([first, second]);
    // No clock is advanced here, so a connect that started a new scan would hang. The status list
    // below also shows a single pass for all three calls.
    await harness.service.connect();
    expect(harness.statuses()).toEqual(['scanning', 'connecting', 'connected']);
  });

  it('stamps samples with phone time through the time sync', async () => {
    // The shirt's 32-bit millisecond clock starts 3 seconds before it wraps to 0, so the wrap
    // falls inside the time this test covers.
    const harness = createGarmentHarness({ shirt: { clockAtBootMs: 2 ** 32 - 3000 } });
    const { tilt } = collect(harness);
    await connected(harness);
    await jest.advanceTimersByTimeAsync(6000);
    // The device clock wrapped meanwhile; phone times still run on. The last sample heard is at
    // most one notification's samples old, plus the link's delay and the sync's error.
    const last = tilt.at(-1)?.timestamp ?? 0;
    const notificationMs = MAX_SAMPLES_PER_NOTIFICATION * SAMPLE_INTERVAL_MS;
    expect(Math.abs(last - Date.now())).toBeLessThanOrEqual(notificationMs + 50);
    for (let i = 1; i < tilt.length; i++) {
      // Strictly rising times show that the wrap caused no jump back and no sample was delivered
      // twice.
      expect((tilt[i]?.timestamp ?? 0) - (tilt[i - 1]?.timestamp ?? 0)).toBeGreaterThan(0);
    }
  });
});

describe('the battery', () => {
  it('reaches the device store at connect and with each notification, and stays after the link', async () => {
    // The device store is shared by the module, so a charge left by an earlier test could make the
    // first check pass wrongly.
    useDeviceStore.getState().reset();
    const harness = createGarmentHarness({ shirt: { batteryPercent: 64 } });
    await connected(harness);
    expect(useDeviceStore.getState().batteryPercent).toBe(64);
    harness.shirt.setBattery(15);
    await jest.advanceTimersByTimeAsync(100);
    expect(useDeviceStore.getState().batteryPercent).toBe(15);
    expect(useRememberedShirtStore.getState().shirt?.batteryLevel).toBe(15);
    await harness.service.disconnect();
    // The store keeps the last known charge for display, while the service's own getter gives null
    // once the link is gone.
    expect(useDeviceStore.getState().batteryPercent).toBe(15);
  });
});

describe('disconnect', () => {
  it('stops the streams, cancels a calibration and leaves nothing running', async () => {
    const harness = createGarmentHarness();
    const { tilt } = collect(harness);
    await connected(harness);
    const calibration = harness.service.startCalibration(10_000);
    // The expectation is attached before disconnecting, because the rejection happens during the
    // disconnect.
    const cancelled = expect(calibration).rejects.toThrow(CALIBRATION_CANCELLED);
    await harness.service.disconnect();
    await cancelled;
    const count = tilt.length;
    // Well past the end of the 10-second calibration, so a timer left behind would have had time
    // to fire.
    await jest.advanceTimersByTimeAsync(70_000);
    expect(tilt.length).toBe(count);
    expect(harness.service.getConnectionState()).toEqual({ status: 'disconnected' });
    expect(harness.service.getBatteryLevel()).toBeNull();
    // No timers, queued commands or calibration listeners may outlive the link, or they would act
    // on a shirt that is no longer there.
    expect(harness.service.heldResources()).toEqual({
      timers: 0,
      commands: 0,
      calibrationListeners: 0,
    });
    expect(harness.shirt.isLinked()).toBe(false);
  });
});

describe('calibration over the shirt', () => {
  it('fails at once when not connected, leaving no timer', async () => {
    const harness = createGarmentHarness();
    await expect(harness.service.startCalibration()).rejects.toThrow(
      GARMENT_MESSAGES['device-not-connected'],
    );
    // The refusal comes before any run timer is set; one set first would later fire for a run that
    // never began.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('judges the real samples of the run and writes a good result to the shirt', async () => {
    const harness = createGarmentHarness();
    await connected(harness);
    const calibration = harness.service.startCalibration(60_000);
    // One second more than the run itself, which leaves room for its end and for writing the
    // profile to the shirt.
    await jest.advanceTimersByTimeAsync(61_000);
    const result = await calibration;
    expect(result.quality).toBe('good');
    // 25 Hz for a minute, give or take a notification.
    expect(result.sampleCount).toBeGreaterThanOrEqual(1490);
    // 0.5° is the lower bound from the constants: a wearer standing very still still gets a
    // tolerance that can be divided by.
    expect(result.toleranceDeg).toBeGreaterThanOrEqual(0.5);
    // Angles must match to within 0.005 and intensities to within 0.00005, because the values pass
    // through the shirt's encoding and need not come back bit for bit.
    expect(harness.shirt.heldProfile()).toEqual({
      baselinePitchDeg: expect.closeTo(result.baselinePitchDeg, 2),
      baselineRollDeg: expect.closeTo(result.baselineRollDeg, 2),
      toleranceDeg: expect.closeTo(result.toleranceDeg, 2),
      emg: {
        left: {
          baselineIntensity: expect.closeTo(result.emg.left.baselineIntensity, 4),
          toleranceIntensity: expect.closeTo(result.emg.left.toleranceIntensity, 4),
        },
        right: {
          baselineIntensity: expect.closeTo(result.emg.right.baselineIntensity, 4),
          toleranceIntensity: expect.closeTo(result.emg.right.toleranceIntensity, 4),
        },
      },
    });
  });

  it('a new run cancels the one under way; cancelling ends it with calibration-cancelled', async () => {
    const harness = createGarmentHarness();
    await connected(harness);
    const first = harness.service.startCalibration(10_000);
    const firstCancelled = expect(first).rejects.toThrow(CALIBRATION_CANCELLED);
    // Starting again rejects the first run with the cancelled message, so two runs do not collect
    // samples side by side.
    const second = harness.service.startCalibration(10_000);
    await firstCancelled;
    const secondCancelled = expect(second).rejects.toThrow(CALIBRATION_CANCELLED);
    harness.service.cancelCalibration();
    await secondCancelled;
    // Cancelling with nothing under way must do nothing and must not throw.
    harness.service.cancelCalibration();
    expect(harness.service.heldResources().calibrationListeners).toBe(0);
  });

  it('fails with "failed" when too many frames were lost, never making samples up', async () => {
    const harness = createGarmentHarness();
    await connected(harness);
    // Frame counts keep adding up over the life of the service, so the test compares the
    // difference and not the totals.
    const before = harness.service.frameCounts();
    const calibration = harness.service.startCalibration(20_000);
    // Bursts of ten frames, 1.2 s each: shorter than a silence that counts as a lost link.
    for (let burst = 0; burst < 10; burst++) {
      harness.shirt.loseFrames(10);
      await jest.advanceTimersByTimeAsync(2000);
    }
    // The ten bursts take the full 20 seconds of the run; this extra second lets it finish.
    await jest.advanceTimersByTimeAsync(1000);
    const result = await calibration;
    const after = harness.service.frameCounts();
    expect(after.lost - before.lost).toBe(100);
    // Lost frames make the run resolve with a `failed` quality, whereas a dropped link makes it
    // reject, so callers must handle both.
    expect(result.quality).toBe('failed');
    // Frames of up to three samples: a hundred lost ones took about a third of the run away.
    expect(result.sampleCount).toBeLessThan(0.7 * 500);
  });

  it('fails with a clear message when the link drops during the run', async () => {
    const harness = createGarmentHarness();
    await connected(harness);
    const calibration = harness.service.startCalibration(30_000);
    // A lost link has its own message, different from the cancelled one, so it is not taken for
    // the wearer stopping the run.
    const failed = expect(calibration).rejects.toThrow(GARMENT_MESSAGES['link-lost']);
    await jest.advanceTimersByTimeAsync(5000);
    harness.shirt.dropLink();
    await failed;
    expect(harness.service.heldResources().calibrationListeners).toBe(0);
  });
});

describe('a link lost while connected', () => {
  it('shows "error", reconnects by itself and streams again', async () => {
    const harness = createGarmentHarness();
    const { tilt } = collect(harness);
    await connected(harness);
    // Clears the history in place, so what follows lists the statuses after the drop alone.
    harness.states.length = 0;
    harness.shirt.dropLink();
    // Checked with no time passed: the error state is set as the link drops, not at the first
    // retry.
    expect(harness.service.getConnectionState()).toEqual({ status: 'error', reconnecting: true });
    expect(harness.service.getBatteryLevel()).toBeNull();
    const count = tilt.length;
    // Just short of the first retry after 1 second, so no sample can have arrived yet.
    await jest.advanceTimersByTimeAsync(900);
    expect(tilt.length).toBe(count);
    await jest.advanceTimersByTimeAsync(3000);
    // Reconnecting goes from error straight to connected, without showing scanning or connecting
    // to listeners.
    expect(harness.statuses()).toEqual(['error', 'connected']);
    await jest.advanceTimersByTimeAsync(1000);
    expect(tilt.length).toBeGreaterThan(count + 20);
  });

  it('tries after 1, 2 and 4 s while the shirt is away, then stays in "error" and tries no more', async () => {
    const harness = createGarmentHarness();
    await connected(harness);
    // Each wait runs from the end of the try before it (or from the loss).
    const waits: number[] = [];
    let lastEnd = Date.now();
    // The real method is kept before the spy replaces it, so each mocked try still goes through
    // the real link.
    const connect = harness.link.connect.bind(harness.link);
    jest.spyOn(harness.link, 'connect').mockImplementation(async (onPhase) => {
      waits.push(Date.now() - lastEnd);
      // Armed anew for every try, since it fails just the next connect and one call would let the
      // second try succeed.
      harness.central.failNext('connect', 'Device is out of range');
      await connect(onPhase).finally(() => {
        lastEnd = Date.now();
      });
    });
    harness.shirt.dropLink();
    await jest.advanceTimersByTimeAsync(5_000);
    // After 5 seconds the tries at 1 and 2 seconds are over and the 4-second wait is running, so
    // the state still says it is reconnecting.
    expect(harness.service.getConnectionState()).toEqual({ status: 'error', reconnecting: true });
    await jest.advanceTimersByTimeAsync(55_000);
    expect(waits).toEqual([1000, 2000, 4000]);
    // The missing `reconnecting` flag tells a link that was given up from one still being retried.
    expect(harness.service.getConnectionState()).toEqual({ status: 'error' });
    expect(harness.service.heldResources()).toEqual({
      timers: 0,
      commands: 0,
      calibrationListeners: 0,
    });
  });

  it('maps the new boot after a reboot: samples run on in phone time', async () => {
    const harness = createGarmentHarness();
    const { tilt } = collect(harness);
    await connected(harness);
    await jest.advanceTimersByTimeAsync(30_000);
    const beforeReboot = tilt.at(-1)?.timestamp ?? 0;
    harness.shirt.reboot();
    expect(harness.service.getConnectionState().status).toBe('error');
    await jest.advanceTimersByTimeAsync(5000);
    expect(harness.service.getConnectionState().status).toBe('connected');
    // Counts just samples stamped later than the last one before the reboot, so times mapped
    // behind that point would leave too few.
    const after = tilt.filter((sample) => sample.timestamp > beforeReboot);
    expect(after.length).toBeGreaterThan(10);
    expect(Math.abs((after.at(-1)?.timestamp ?? 0) - Date.now())).toBeLessThanOrEqual(120);
  });
});

/** Sends raw bytes as the shirt's radio would, whatever the shirt itself would send. */
function inject(harness: GarmentHarness, service: string, characteristic: string, bytes: number[]) {
  // The cast reaches a member the type does not expose. The compiler cannot check its name, so
  // renaming it in the simulated shirt breaks these tests at run time.
  const radio = harness.shirt as unknown as {
    notify(service: string, characteristic: string, value: string): void;
  };
  radio.notify(service, characteristic, bytesToBase64(Uint8Array.from(bytes)));
}

describe('hostile frames', () => {
  it.each([
    ['a samples frame too short', SHIRT_SERVICE_UUID, SHIRT_SAMPLES_UUID, [1, 0, 0, 0, 0, 0, 9]],
    [
      'a samples frame with a pitch beyond 90°',
      SHIRT_SERVICE_UUID,
      SHIRT_SAMPLES_UUID,
      [0xf0, 0, 0, 0, 0, 0, 9, 0, 0x30, 0x75, 0, 0, 0, 0, 0, 0],
    ],
    ['an event of no known layout', SHIRT_SERVICE_UUID, SHIRT_EVENTS_UUID, [1]],
    ['an answer nobody asked for', SHIRT_SERVICE_UUID, SHIRT_CONTROL_UUID, [1, 5, 77, 0]],
    ['a battery level above 100 %', BATTERY_SERVICE_UUID, BATTERY_LEVEL_UUID, [180]],
  ])('%s changes nothing', async (_name, service, characteristic, bytes) => {
    // 60 differs from the injected battery value, so accepting that value would show.
    const harness = createGarmentHarness({ shirt: { batteryPercent: 60 } });
    await connected(harness);
    const before = harness.service.frameCounts();
    const { tilt, buzzes } = collect(harness);
    inject(harness, service, characteristic, bytes);
    // No time passes between injecting and checking, so the shirt's own stream cannot add samples
    // and hide the result.
    expect([tilt.length, buzzes.length]).toEqual([0, 0]);
    // Frames that cannot be decoded count neither as lost nor as dropped; the dropped count is for
    // well-formed frames that are out of line.
    expect(harness.service.frameCounts()).toEqual(before);
    expect(harness.service.getBatteryLevel()).toBe(60);
    expect(harness.service.getConnectionState().status).toBe('connected');
  });
});

describe('a well-formed samples frame far out of line', () => {
  // Slightly over half of the 2^32 ms range of the shirt's clock. Because times wrap, this far
  // ahead is the same as 2 143 967 296 ms behind, close to the point where the direction turns
  // ambiguous.
  const DAYS_24_9 = 2_151_000_000;

  it.each([
    ['its counter 30 000 ahead', 30_000, 0],
    ['its counter 60 ahead at once', 60, 0],
    ['its time 24.9 days ahead', 1, DAYS_24_9],
    ['its time 24.9 days behind', 1, -DAYS_24_9],
  ])('%s is dropped and counted, and the stream goes on', async (_, counterStep, timeStep) => {
    // Holds the newest real frame, so the odd one can be built as a step from where the stream
    // stands.
    let last: SamplesFrame | null = null;
    const harness = createGarmentHarness({
      beforeCentral: (shirt) =>
        shirt.onNotify((_service, characteristic, value) => {
          if (characteristic === SHIRT_SAMPLES_UUID) last = decodeSamples(base64ToBytes(value));
        }),
    });
    await connected(harness);
    const { tilt } = collect(harness);
    const before = harness.service.frameCounts();
    harness.states.length = 0;
    const { counter, baseTimeMs } = last!;
    // Built as the frame due next, with one field moved. The mask keeps the counter in 16 bits, so
    // 65 535 + 1 gives 0, and `>>> 0` brings a time below zero back into the 32-bit range: 1040 -
    // 2 151 000 000 becomes 2 143 968 336.
    const odd = encodeSamples({
      counter: (counter + counterStep) & 0xffff,
      baseTimeMs: (baseTimeMs + 40 + timeStep) >>> 0,
      samples: [{ offsetMs: 0, pitchDeg: 45, rollDeg: 0, emgLeft: 0.5, emgRight: 0.5 }],
    });
    inject(harness, SHIRT_SERVICE_UUID, SHIRT_SAMPLES_UUID, [...odd]);
    await jest.advanceTimersByTimeAsync(5000);

    // One odd frame must not be taken for a broken link and start a reconnect.
    expect(harness.statuses()).toEqual([]);
    // A pitch of 45° marks the injected sample, so finding it here would mean the frame was taken.
    expect(tilt.filter((sample) => sample.pitchDeg === 45)).toEqual([]);
    // 25 Hz for 5 s, every frame of the shirt's own taken.
    expect(tilt.length).toBeGreaterThanOrEqual(124);
    const after = harness.service.frameCounts();
    // The counter jump must not be booked as a gap: believed, a step of 60 would add 59 lost
    // frames. The stream position must stay put too, or the shirt's next real frames would look
    // late.
    expect({ lost: after.lost - before.lost, dropped: after.dropped - before.dropped }).toEqual({
      lost: 0,
      dropped: 1,
    });
  });
});

describe('the shirt', () => {
  it('that falls silent while streaming is a lost link, brought back by itself', async () => {
    const harness = createGarmentHarness();
    await connected(harness);
    harness.states.length = 0;
    // Twenty notifications lost on air: 2.5 s without a sample.
    harness.shirt.loseFrames(20);
    // The silence limit lies between this and the 1.2-second bursts of the calibration test, which
    // must not end the link.
    await jest.advanceTimersByTimeAsync(2500);
    expect(harness.statuses()).toEqual(['error']);
    await jest.advanceTimersByTimeAsync(3000);
    expect(harness.statuses()).toEqual(['error', 'connected']);
  });

  it('buzzes on a test and reports it as a "reminder" event', async () => {
    const harness = createGarmentHarness();
    const { buzzes } = collect(harness);
    await connected(harness);
    const buzzing = harness.service.triggerVibrationTest('right');
    // The test buzz waits for the shirt's answer, so time has to move before it can be awaited.
    await jest.advanceTimersByTimeAsync(100);
    await buzzing;
    // Filtered by reason, because the shirt may also buzz for the wearer's posture while the test
    // runs.
    expect(buzzes.filter((event) => event.reason === 'reminder')).toEqual([
      expect.objectContaining({ side: 'right', intensity: 0.6 }),
    ]);
  });

  it('refuses a test buzz while not connected', async () => {
    const harness = createGarmentHarness();
    await expect(harness.service.triggerVibrationTest('left')).rejects.toThrow(
      GARMENT_MESSAGES['device-not-connected'],
    );
  });

  it('streams at the default MTU too, one sample a notification, none lost', async () => {
    // An MTU of 23 bytes leaves 20 for a notification's value, enough for one sample but not for
    // more.
    const harness = createGarmentHarness({ shirt: { maxMtu: 23 } });
    const { tilt } = collect(harness);
    await connected(harness);
    tilt.length = 0;
    await jest.advanceTimersByTimeAsync(4000);
    // The sample rate stays at 25 Hz even so; the shirt sends more notifications instead of fewer
    // samples.
    expect(tilt.length).toBeGreaterThanOrEqual(95);
    expect(harness.service.frameCounts().lost).toBe(0);
  });

  it('of another protocol version is refused and left', async () => {
    // The shirt speaks version 2 alone, so there is no common version to settle on.
    const harness = createGarmentHarness({
      shirt: { protocolVersions: { lowest: 2, highest: 2 } },
    });
    const connecting = harness.service.connect();
    const refused = expect(connecting).rejects.toHaveProperty('code', 'unsupported-version');
    await jest.advanceTimersByTimeAsync(5000);
    await refused;
    // There is no `reconnecting` flag, as a retry would meet the same version, and the link is
    // closed and not left half open.
    expect(harness.service.getConnectionState()).toEqual({ status: 'error' });
    expect(harness.shirt.isLinked()).toBe(false);
  });

  it('that refuses to pair gets no command and is not remembered', async () => {
    const harness = createGarmentHarness({ shirt: { refusesBond: true } });
    const connecting = harness.service.connect();
    const refused = expect(connecting).rejects.toHaveProperty('code', 'bond-refused');
    await jest.advanceTimersByTimeAsync(5000);
    await refused;
    // The shirt is remembered after pairing succeeds, not when it is found, so a refusal leaves
    // the next connect free to take another.
    expect(await harness.link.rememberedDevice()).toBeNull();
    // Pairing comes before the first write, so a shirt that refuses it has received no commands.
    expect(harness.central.writes).toEqual([]);
    expect(harness.service.getConnectionState()).toEqual({ status: 'error' });
  });

  it('once bonded, a second shirt in range is never taken', async () => {
    const [mine, other] = createShirtsInRange();
    const first = createGarmentHarness({ shirt: { id: mine.id, shortId: mine.shortId } });
    await connected(first);
    await first.service.disconnect();
    // The second harness shares the first one's store, as an app started again would, but has just
    // the other shirt in range.
    const again = createGarmentHarness({
      shirt: { id: 'kelm-shirt-sim-2', shortId: other.shortId },
      store: first.store,
    });
    const connecting = again.service.connect();
    // The other shirt is passed over and the scan runs out, so the wearer's data does not go to a
    // stranger's shirt.
    const failed = expect(connecting).rejects.toHaveProperty('code', 'scan-timeout');
    await jest.advanceTimersByTimeAsync(15_000);
    await failed;
    expect(again.shirt.isLinked()).toBe(false);
  });

  it('is forgotten: unpaired, and the next connect takes whichever shirt is found', async () => {
    const harness = createGarmentHarness();
    await connected(harness);
    await forgotten(harness);
    // Forgetting clears the pairing on the shirt as well as the phone's memory of it; doing one
    // without the other would leave the two sides disagreeing.
    expect(harness.shirt.isBonded()).toBe(false);
    expect(await harness.link.rememberedDevice()).toBeNull();
    expect(useRememberedShirtStore.getState().shirt).toBeNull();
    expect(harness.service.getConnectionState()).toEqual({ status: 'disconnected' });
  });
});
