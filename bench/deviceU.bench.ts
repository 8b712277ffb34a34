// What the Device U path itself costs, over a simulated device that answers with no delay of its
// own: the time from a signal's request to its confirmation through the service, the command
// channel and the transport (real timers), and the heap after many connect, signal and
// disconnect cycles (fake timers). Prints figures only.
import { performance } from 'node:perf_hooks';
import { seededRandom } from '@/ble/simulation/latency';
import { KelmUDeviceService } from '@/kelm-u/device/kelmUDeviceService';
import { SafeLog } from '@/kelm-u/log/safeLog';
import { createLinkHarness, untilHolds } from '@/kelm-u/testing/deviceULinkHarness';
import { sized } from './timing';

/**
 * The service gets this same function in `instantRig`, so it and the measurement read one clock.
 */
const now = () => performance.now();
const INSTANT = { min: 0, max: 0 };
const SIGNAL = { side: 'B', strength: 64, ms: 20, pattern: 0 } as const;
const SIGNALS = sized(2000, 20);
const WARM_UP_CYCLES = sized(500, 5);
const CYCLES = sized(5000, 20);

/**
 * Every latency the harness takes here is zero, which leaves the code's own path and the real
 * timers as the cost of a signal.
 */
function instantRig() {
  const harness = createLinkHarness({
    device: { latencies: { answerMs: INSTANT, calibrationMs: INSTANT } },
    centralLatencies: { connectMs: INSTANT, discoverMs: INSTANT, readMs: INSTANT },
    advertising: { firstSeenMs: 0 },
  });
  const service = new KelmUDeviceService(harness.link, new SafeLog(), { now });
  return { ...harness, service };
}

function percentile(sorted: number[], p: number): number {
  // Nearest rank on an ascending list: for 10 values, p 0.95 gives ceil(9.5) - 1 = 9, the largest.
  // The clamps keep the index within the list, and an empty list gives 0.
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))] ?? 0;
}

it('confirms signals through the whole stack', async () => {
  const rig = instantRig();
  await rig.service.connect();
  const times: number[] = [];
  // Each signal is awaited before the next is requested, so no time includes waiting behind
  // another signal.
  for (let i = 0; i < SIGNALS; i++) {
    const startedAt = now();
    await rig.service.vibrate(SIGNAL);
    times.push(now() - startedAt);
  }
  await rig.service.disconnect();
  // Sorts `times` itself, in place. The comparator is needed because the default sort compares
  // numbers as text.
  const sorted = times.sort((a, b) => a - b);
  const f = (value: number) => value.toFixed(3);
  console.log(
    `signal request to confirmation, ${sorted.length} signals, ms: median ${f(percentile(sorted, 0.5))}, ` +
      `p95 ${f(percentile(sorted, 0.95))}, max ${f(sorted[sorted.length - 1] ?? 0)}`,
  );
});

it('keeps its heap flat over connect, signal and disconnect cycles', async () => {
  jest.useFakeTimers();
  const rig = createLinkHarness({ seed: 3 });
  const service = new KelmUDeviceService(rig.link, new SafeLog(), {
    now: seededRandom(1),
  });
  const cycle = async () => {
    // Not awaited yet: the fake clock stands still unless the test moves it, so awaiting here
    // could wait forever. The signal below is started and awaited in the same way.
    const connected = service.connect();
    await untilHolds(() => service.getState().status === 'ready');
    await connected;
    const signal = service.vibrate(SIGNAL);
    await jest.advanceTimersByTimeAsync(100);
    await signal;
    await service.disconnect();
    // Runs what the disconnect left pending, so that one cycle's timers do not pile up in the
    // next. Timers scheduled by these are left alone, so a repeating one cannot loop here.
    await jest.runOnlyPendingTimersAsync();
  };
  const heap = () => {
    // `gc` exists only when Node runs with it exposed; otherwise the call is skipped and the
    // figure includes garbage not yet collected.
    (globalThis as { gc?: () => void }).gc?.();
    return process.memoryUsage().heapUsed / 1024 / 1024;
  };
  // Memory that is taken once, such as lazily loaded code and caches, is taken here, before the
  // baseline, and does not count as growth.
  for (let i = 0; i < WARM_UP_CYCLES; i++) await cycle();
  const before = heap();
  for (let i = 0; i < CYCLES; i++) await cycle();
  const after = heap();
  jest.useRealTimers();
  console.log(
    `heap after ${WARM_UP_CYCLES} warm-up cycles ${before.toFixed(1)} MiB, ` +
      `after ${CYCLES} more ${after.toFixed(1)} MiB` +
      ` (${(globalThis as { gc?: unknown }).gc ? 'after gc' : 'no gc: run it through npm run bench'}); ` +
      `live subscriptions ${rig.central.liveMonitorCount() + rig.central.liveDisconnectListenerCount()}`,
  );
});
