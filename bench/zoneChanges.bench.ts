// How often the combined zone changes during a block, judged sample by sample (as the app once
// did) and by the zones' window and hold (zoneWindow), over the simulated garment and over the
// simulated shirt through the BLE garment service, on the fake clock: connect, calibrate for the
// full 60 s, then a block of 200 s.
// Prints zone changes per minute (each one a recorded zone change), the median time between
// two, and approvals per minute; judges nothing.
import { seededRandom } from '@/ble/simulation/latency';
import { connected, createGarmentHarness } from '@/device/garment/testing/garmentHarness';
import { MockDeviceService } from '@/device/mockDeviceService';
import { connectMock } from '@/device/testing/mockGarment';
import type { DeviceService, EmgSample, TiltSample, Zone, ZoneReading } from '@/device/types';
import { createZoneTracker, readZones, type ZoneInputs, type ZoneProfile } from '@/device/zones';
import {
  addToWindow,
  median,
  type SampleWindow,
  ZONE_HOLD_MS,
  ZONE_WINDOW_MS,
} from '@/device/zoneWindow';
import { INITIAL_ZONE_MEMORY, observeZone } from '@/session/training/zoneApproval';

const BLOCK_MS = 200_000;
const SEEDS = [1, 2, 3, 4, 5, 6, 7, 8];

/** One rule's judging of the block: its windows, the zone seen, and what changed. */
class Judge {
  private tilt: SampleWindow<TiltSample> = [];
  private emgLeft: SampleWindow<EmgSample> = [];
  private emgRight: SampleWindow<EmgSample> = [];
  private zone: Zone | null = null;
  private memory = INITIAL_ZONE_MEMORY;
  readonly changesAt: number[] = [];
  approvals = 0;

  constructor(
    private readonly windowMs: number,
    private readonly profile: ZoneProfile,
    private readonly read: (inputs: ZoneInputs) => ZoneReading,
  ) {}

  addTilt(sample: TiltSample) {
    this.tilt = addToWindow(this.tilt, sample, this.windowMs);
    this.judge();
  }

  addEmg(sample: EmgSample) {
    if (sample.side === 'left') this.emgLeft = addToWindow(this.emgLeft, sample, this.windowMs);
    else this.emgRight = addToWindow(this.emgRight, sample, this.windowMs);
    this.judge();
  }

  private judge() {
    const { overall } = this.read({
      tilt: this.tilt,
      emgLeft: this.emgLeft,
      emgRight: this.emgRight,
      profile: this.profile,
    });
    const now = Date.now();
    const step = observeZone(this.memory, overall, now);
    this.memory = step.memory;
    if (step.approve) this.approvals++;
    if (this.zone !== null && overall !== this.zone) this.changesAt.push(now);
    this.zone = overall;
  }
}

/** The rules compared: how the app judged before, the window alone, and the app's rule now. */
const RULES: readonly {
  label: string;
  windowMs: number;
  reader: () => (inputs: ZoneInputs) => ZoneReading;
}[] = [
  { label: 'each sample alone', windowMs: 0, reader: () => readZones },
  { label: `median of ${ZONE_WINDOW_MS} ms`, windowMs: ZONE_WINDOW_MS, reader: () => readZones },
  {
    label: `median of ${ZONE_WINDOW_MS} ms, held ${ZONE_HOLD_MS} ms (the app)`,
    windowMs: ZONE_WINDOW_MS,
    reader: createZoneTracker,
  },
];

interface Figures {
  changesPerMin: number[];
  gapsMs: number[];
  approvalsPerMin: number[];
}

async function block(service: DeviceService, figures: Figures[]) {
  const calibrating = service.startCalibration();
  // The shirt's run also waits for its commands' answers.
  await jest.advanceTimersByTimeAsync(61_000);
  const profile = await calibrating;
  const judges = RULES.map((rule) => new Judge(rule.windowMs, profile, rule.reader()));
  const stops = [
    service.subscribeTilt((s) => {
      for (const judge of judges) judge.addTilt(s);
    }),
    service.subscribeEmg((s) => {
      for (const judge of judges) judge.addEmg(s);
    }),
  ];
  await jest.advanceTimersByTimeAsync(BLOCK_MS);
  for (const stop of stops) stop();
  judges.forEach((judge, i) => {
    const { changesPerMin, approvalsPerMin, gapsMs } = figures[i]!;
    changesPerMin.push((judge.changesAt.length * 60_000) / BLOCK_MS);
    approvalsPerMin.push((judge.approvals * 60_000) / BLOCK_MS);
    for (let k = 1; k < judge.changesAt.length; k++) {
      gapsMs.push(judge.changesAt[k]! - judge.changesAt[k - 1]!);
    }
  });
  const disconnecting = service.disconnect();
  await jest.advanceTimersByTimeAsync(1000);
  await disconnecting;
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / (values.length || 1);

async function measure(garment: string, connect: (seed: number) => Promise<DeviceService>) {
  const figures = RULES.map(
    (): Figures => ({ changesPerMin: [], gapsMs: [], approvalsPerMin: [] }),
  );
  for (const seed of SEEDS) await block(await connect(seed), figures);
  RULES.forEach(({ label }, i) => {
    const { changesPerMin, gapsMs, approvalsPerMin } = figures[i]!;
    console.log(
      `${garment}, ${label}: zone changes ${mean(changesPerMin).toFixed(1)}/min ` +
        `(blocks ${Math.min(...changesPerMin).toFixed(1)}–${Math.max(...changesPerMin).toFixed(1)}), ` +
        `median ${gapsMs.length ? median(gapsMs).toFixed(0) : '—'} ms between two, ` +
        `approvals ${mean(approvalsPerMin).toFixed(2)}/min; ${SEEDS.length} blocks of ${BLOCK_MS / 1000} s`,
    );
  });
}

beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 11, 23, 10) }));
afterEach(() => jest.useRealTimers());

it('counts zone changes over the simulated garment', async () => {
  await measure('simulated garment (one sample per 130 ms)', (seed) =>
    connectMock(new MockDeviceService({ random: seededRandom(seed) })),
  );
});

it('counts zone changes over the simulated shirt', async () => {
  await measure('simulated shirt (25 Hz)', async (seed) => {
    const h = createGarmentHarness({ seed });
    await connected(h);
    return h.service;
  });
});
