// What the shirt's path costs over the simulated shirt on the fake clock: decoding and delivering
// a sample, the time from the shirt's notification to the device store, lost-frame accounting at
// the default and the largest MTU, and the heap over a thousand cycles of connect, calibrate,
// stream, link loss, reconnect and disconnect. Prints figures only.
import { performance } from 'node:perf_hooks';
import { base64ToBytes } from '@/ble/base64';
import { useDeviceStore } from '@/device/deviceStore';
import {
  connected,
  createGarmentHarness,
  type GarmentHarness,
} from '@/device/garment/testing/garmentHarness';
import { decodeSamples } from '@/device/shirt/shirtCodec';
import { SHIRT_SAMPLES_UUID } from '@/device/shirt/shirtProtocol';
import { sized } from './timing';

const f = (value: number, digits = 2) => value.toFixed(digits);
const STREAM_MINUTES = sized(10, 1);
const WARM_UP_CYCLES = sized(100, 3);
const CYCLES = sized(1000, 10);

function percentile(sorted: number[], p: number): number {
  // Needs an ascending list. For 1,000 values, p 0.5 gives ceil(500) - 1 = 499; an empty list
  // gives index -1, which reads as undefined and becomes 0.
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))] ?? 0;
}

/** The stream binding's part: every sample into the device store. */
function bindStore(h: GarmentHarness): () => void {
  const store = useDeviceStore.getState();
  // Both setters come from one snapshot of the store. The returned function ends both
  // subscriptions, so the caller must keep it and call it.
  const stops = [h.service.subscribeTilt(store.setTilt), h.service.subscribeEmg(store.setEmg)];
  return () => {
    for (const stop of stops) stop();
  };
}

beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 11, 23, 10) }));
afterEach(() => jest.useRealTimers());

it('decodes and delivers samples, from notification to the device store', async () => {
  const values: string[] = [];
  // Written by the notification hook and read by the store listener; the hook has to run first for
  // a latency to mean anything.
  let notifiedAt = 0;
  const h = createGarmentHarness({
    beforeCentral: (shirt) =>
      shirt.onNotify((_service, characteristic, value) => {
        // Other characteristics must neither move the stamp nor enter `values`, which is later
        // decoded as samples throughout.
        if (characteristic !== SHIRT_SAMPLES_UUID) return;
        values.push(value);
        notifiedAt = performance.now();
      }),
  });
  await connected(h);
  const latencies: number[] = [];
  let samples = 0;
  const unbind = bindStore(h);
  const stopWatch = useDeviceStore.subscribe((state, previous) => {
    // The store also changes for EMG. Comparing the tilt by reference lets through only changes of
    // the tilt, so a sample is not counted twice.
    if (state.tilt === previous.tilt) return;
    samples++;
    // Samples that share a notification share its stamp, so a later one also carries the time
    // spent on those before it. Times 1000 gives microseconds.
    latencies.push((performance.now() - notifiedAt) * 1000);
  });
  // Drops what arrived while connecting. The array is emptied in place because the hook holds on
  // to it.
  values.length = 0;
  await jest.advanceTimersByTimeAsync(STREAM_MINUTES * 60_000);
  stopWatch();
  unbind();

  // A second pass over the captured strings times decoding alone, apart from delivery. A value
  // that decodes to nothing adds 0 samples.
  const decodeStart = performance.now();
  let decoded = 0;
  for (const value of values) decoded += decodeSamples(base64ToBytes(value))?.samples.length ?? 0;
  const decodeUs = ((performance.now() - decodeStart) * 1000) / decoded;
  const sorted = latencies.sort((a, b) => a - b);
  console.log(
    `shirt samples, ${samples} over ${STREAM_MINUTES} min at 25 Hz in ${values.length} notifications: ` +
      `decode ${f(decodeUs)} µs/sample; notification to device store (decode, time mapping, ` +
      `three listeners per sample, store) µs: median ${f(percentile(sorted, 0.5))}, ` +
      `p95 ${f(percentile(sorted, 0.95))}, max ${f(sorted.at(-1) ?? 0)}`,
  );
  await h.service.disconnect();
});

it.each([23, 247])('accounts for lost frames at MTU %i', async (mtu) => {
  const h = createGarmentHarness({ shirt: { maxMtu: mtu }, seed: 5 });
  let samples = 0;
  h.service.subscribeTilt(() => samples++);
  await connected(h);
  // The connection may already have brought frames and samples, so everything below is a
  // difference from these two baselines.
  const start = h.service.frameCounts();
  const samplesBefore = samples;
  let injected = 0;
  for (let minute = 0; minute < STREAM_MINUTES; minute++) {
    // The bursts grow by three a minute: 1, 4, 7 and so on, which over ten minutes makes 145
    // frames.
    const burst = 1 + minute * 3;
    h.shirt.loseFrames(burst);
    injected += burst;
    // A minute of streaming follows each burst, the last one included, before the counts are read.
    await jest.advanceTimersByTimeAsync(60_000);
  }
  const end = h.service.frameCounts();
  const received = end.received - start.received;
  const lost = end.lost - start.lost;
  const delivered = samples - samplesBefore;
  // How many samples the lost frames held is an estimate from the mean per received frame: with
  // 1,000 frames received, 5,000 samples delivered and 10 frames lost, it is 50, printed as 5000
  // of 5050.
  console.log(
    `MTU ${mtu}: ${f(received / (STREAM_MINUTES * 60), 1)} notifications/s, ${f(delivered / received, 2)} samples each; ` +
      `frames lost on air ${injected}, counted ${lost}, duplicates dropped ${end.dropped - start.dropped}; ` +
      `samples delivered ${delivered} of ${delivered + Math.round((lost * delivered) / received)} sent`,
  );
  await h.service.disconnect();
});

it('keeps its heap flat over many cycles', async () => {
  const h = createGarmentHarness({ seed: 9 });
  const until = async (holds: () => boolean) => {
    // Looks every 20 ms of fake time. It has no limit of its own, so a condition that never comes
    // true keeps it going.
    while (!holds()) await jest.advanceTimersByTimeAsync(20);
  };
  const isConnected = () => h.service.getConnectionState().status === 'connected';
  const cycle = async () => {
    // `connect` is left running because its timers fire only as `until` moves the clock.
    void h.service.connect();
    await until(isConnected);
    // Turns the calibration's promise into a flag that `until` can look at while it moves the
    // clock.
    let done = false;
    void h.service.startCalibration(200).then(() => {
      done = true;
    });
    await until(() => done);
    // Nothing calls `connect` after the drop: the service has to come back by itself for the next
    // wait to end.
    h.shirt.dropLink();
    await until(isConnected);
    await h.service.disconnect();
    // The next cycle starts only when the shirt has no timer left, so cycles do not overlap and
    // leftovers do not look like heap growth.
    await until(() => h.shirt.pendingTimerCount() === 0);
  };
  const heap = () => {
    (globalThis as { gc?: () => void }).gc?.();
    return process.memoryUsage().heapUsed / 1024 / 1024;
  };
  // These cycles take one-time allocations out of the comparison; the baseline is read after them.
  for (let i = 0; i < WARM_UP_CYCLES; i++) await cycle();
  const before = heap();
  for (let i = 0; i < CYCLES; i++) await cycle();
  const after = heap();
  console.log(
    `shirt: heap after ${WARM_UP_CYCLES} warm-up cycles ${f(before, 1)} MiB, ` +
      `after ${CYCLES} more ${f(after, 1)} MiB` +
      ` (${(globalThis as { gc?: unknown }).gc ? 'after gc' : 'no gc: run it through npm run bench'}); ` +
      `live subscriptions ${h.central.liveMonitorCount() + h.central.liveDisconnectListenerCount()}, ` +
      `timers ${jest.getTimerCount()}`,
  );
});
