// How many times each part of the training screen renders while the garment streams 30 s of
// samples (230 of each stream at the simulated garment's 130 ms, 10 in the short form) that stay
// in the green zone. The posture value and the EMG bars are drawn beside the screen, as the
// calibration screen shows them, so that one stream drives all of them. Prints commits per
// component; a jest test holds the zeros.
import { openTraining } from '@/session/testing/trainingHarness';
import { sized } from './timing';

jest.mock('expo-video', () => require('@/session/testing/fakeExpoVideo'));
jest.mock('expo-router', () =>
  require('@/session/testing/unroutedRouter').unroutedRouterModule({ replace: () => {} }),
);
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

const SAMPLES = sized(230, 10);
const STREAM_INTERVAL_MS = 130;
const SHOWN = [
  'PostureValue',
  'EmgBar',
  'CombinedZoneBadge',
  'ExercisePlayer',
  'ZoneLegend',
  'PulseDot',
  'TrainingScreen',
];

test('renders of the training screen under a live stream in one zone', async () => {
  jest.useFakeTimers({ now: new Date('2026-12-23T10:00:00') });
  const t = await openTraining({
    countRenders: true,
    beside: ({ indicators }) => (
      <>
        <indicators.PostureIndicator />
        <indicators.EmgMeter />
      </>
    ),
  });
  await t.sample(0, { left: 0.3, right: 0.3 });
  t.renders!.reset();
  for (let n = 0; n < SAMPLES; n++) {
    // Within the green zone, moving the shown pitch and both bars every time.
    const swing = n % 2 === 0 ? 1 : -1;
    await t.sample(
      2.5 * swing,
      { left: 0.3 + swing / 100, right: 0.3 - swing / 100 },
      STREAM_INTERVAL_MS,
    );
  }
  const counts = t.renders!.counts();
  const lines = SHOWN.map((name) => `  ${name}: ${counts[name] ?? 0}`);
  console.log(
    [
      `Training screen, ${SAMPLES} samples of tilt, EMG left and EMG right in one zone:`,
      ...lines,
      `  (EmgBar counts both bars: ${SAMPLES} per side is one render per sample of its side)`,
    ].join('\n'),
  );
  t.lib.cleanup();
  jest.useRealTimers();
});
