// The home's quiet-mode card and recalibration hint, and the diary's day card, over a real database.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { EMPTY_SHIRT_BATTERY_MEMORY, saveShirtBatteryMemory } from '@/device/shirtBatteryMemory';
import { noteShirtAnswer, useShirtDayStore } from '@/device/shirtDayStore';
import { calibrationRun } from '@/device/testing/calibrationFixtures';
import { DayWearCard } from '@/diary/DayWearCard';
import { dayWearNumbers } from '@/diary/dayWear';
import { kv } from '@/platform/kv';
import { useAppStore } from '@/storage/appStore';
import { calibrationRepository } from '@/storage/calibrationRepository';
import { initStorage } from '@/storage/db';
import { sessionRepository } from '@/storage/sessionRepository';
import type { WearMinute } from '@/storage/types';
import { wearLogRepository } from '@/storage/wearLogRepository';
import { QuietModeCard } from '../QuietModeCard';
import { RecalibrationCard } from '../RecalibrationCard';

jest.mock('expo-router', () => require('@/app/testing/tabScreenRouter').tabScreenRouterModule());
// The shirt's log is brought up to date when a test says so; at once otherwise.
const mockRefreshWearLog = jest.fn(() => Promise.resolve());
// Jest hoists this call above the imports, so the factory wraps the mock in an arrow:
// mockRefreshWearLog is looked up when refreshWearLog is called, not while the module is being set
// up. The "mock" prefix is what lets a hoisted factory refer to an outer variable.
jest.mock('@/app/startup/garmentDayLink', () => ({ refreshWearLog: () => mockRefreshWearLog() }));

const NOW = new Date(2026, 2, 11, 14, 0);
/**
 * Taken at load, before a test can change the store; beforeEach puts it back.
 */
const initialApp = useAppStore.getState();

/**
 * Advancing by zero runs timers that are already due and lets pending promises go on, inside act
 * so that React applies the resulting updates before the next expectation.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate'] });
  // The second argument replaces the whole state instead of merging, so keys set by an earlier
  // test do not linger.
  useAppStore.setState(initialApp, true);
  useShirtDayStore.setState({ answers: {}, lastSyncedAt: null });
  await initStorage();
  await useAppStore.getState().loadAll();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('quiet mode on the home', () => {
  test('30 minutes: says until when, is stored, ends by itself; "Отменить" ends it at once', async () => {
    render(<QuietModeCard />);
    fireEvent.press(screen.getByRole('button', { name: '30 мин' }));
    await settle();
    // Without this answer quietOnShirt compares a wanted end of 14:30 with nothing held and gives
    // "pending".
    shirtTakes();
    expect(screen.getByText('Тихий режим до 14:30')).toBeOnTheScreen();
    expect(useAppStore.getState().settings.quietUntil).toBe(NOW.getTime() + 30 * 60_000);
    // Lands exactly on 14:30. activeQuietEnd needs an end later than now, so the mode is over at
    // that very millisecond.
    await act(() => jest.advanceTimersByTimeAsync(30 * 60_000));
    expect(screen.queryByText(/^Тихий режим до/)).toBeNull();

    // The clock now stands at 14:30, so the next 08:00 is tomorrow's.
    fireEvent.press(screen.getByRole('button', { name: 'До утра' }));
    await settle();
    shirtTakes();
    expect(screen.getByText('Тихий режим до 08:00')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Отменить' }));
    await settle();
    expect(useAppStore.getState().settings.quietUntil).toBeNull();
    expect(screen.getByRole('button', { name: '15 мин' })).toBeOnTheScreen();
  });

  test('shown on only once the shirt has taken it; until then it says the shirt will get it', async () => {
    render(<QuietModeCard />);
    fireEvent.press(screen.getByRole('button', { name: '15 мин' }));
    await settle();
    expect(screen.getByText('Рубашка получит это, когда будет рядом.')).toBeOnTheScreen();
    expect(screen.queryByText(/^Тихий режим до/)).toBeNull();
    shirtTakes();
    expect(screen.getByText('Тихий режим до 14:15')).toBeOnTheScreen();
    expect(screen.queryByText('Рубашка получит это, когда будет рядом.')).toBeNull();
    // Cancelled while away: the shirt keeps quiet until it hears of it.
    fireEvent.press(screen.getByRole('button', { name: 'Отменить' }));
    await settle();
    // The stored end is null, but the last answer taken still holds 14:15, which lies ahead of
    // 14:00; the two differ, hence "pending" again.
    expect(screen.getByText('Рубашка получит это, когда будет рядом.')).toBeOnTheScreen();
  });

  test('a quiet mode the shirt refused says so', async () => {
    render(<QuietModeCard />);
    fireEvent.press(screen.getByRole('button', { name: '60 мин' }));
    await settle();
    // The refusal must carry the same end that is stored: quietOnShirt ignores a refusal given for
    // another value and would say "pending".
    act(() => noteShirtAnswer('quietUntil', useAppStore.getState().settings.quietUntil, false));
    expect(screen.getByRole('alert')).toHaveTextContent('Рубашка не приняла тихий режим.');
    expect(screen.queryByText(/^Тихий режим до/)).toBeNull();
  });
});

/** The shirt answers that it holds the stored end. */
function shirtTakes() {
  // Reads the stored end at the moment of the call, so a press has to be settled first; otherwise
  // the shirt would confirm the previous end.
  act(() => noteShirtAnswer('quietUntil', useAppStore.getState().settings.quietUntil, true));
}

describe('the recalibration hint', () => {
  // Stores one completed training block against the given profile. The small startedAt numbers
  // serve to order the blocks, a higher one being newer.
  async function block(profileId: number, meanPitchDeg: number, startedAt: number) {
    const session = await sessionRepository.create({
      sessionType: 'training',
      startedAt,
      status: 'in_progress',
      calibrationProfileId: profileId,
      activeCorrectionMode: false,
    });
    await sessionRepository.update(session.id, {
      status: 'completed',
      meanPitchDeg,
      greenShare: 0.4,
    });
  }

  test('comes after three drifted blocks in a row and goes with a new calibration', async () => {
    // Baseline 2°, tolerance 1°: 3.5° drifted, 2.5° not.
    const first = await calibrationRepository.saveResult(
      calibrationRun({ pitchDeg: 2, toleranceDeg: 1 }),
      true,
    );
    // The result was saved through the repository; this brings the store's active profile up to
    // date with it.
    await useAppStore.getState().refreshProfile();
    await block(first.id, 3.5, 1);
    await block(first.id, 3.5, 2);
    await block(first.id, 2.5, 3);
    await block(first.id, 3.5, 4);
    const view = render(<RecalibrationCard />);
    await settle();
    // The newest three: 3.5, 3.5, 2.5.
    expect(screen.queryByText('Похоже, рубашка сидит иначе, чем при калибровке.')).toBeNull();
    // Takes the first card away, so the next render starts with a fresh reading and the queries
    // meet a single card.
    view.unmount();

    // Drift counts in both directions: 0.5° is 1.5° below the baseline. The newest three are now
    // 3.2, 0.5 and 3.5, off by 1.2, 1.5 and 1.5, each beyond the tolerance of 1.
    await block(first.id, 0.5, 5);
    await block(first.id, 3.2, 6);
    render(<RecalibrationCard />);
    await settle();
    expect(screen.getByText('Похоже, рубашка сидит иначе, чем при калибровке.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Пройти калибровку' })).toBeOnTheScreen();

    // The card stays mounted here, so the hint has to go through the store update alone. The new
    // profile has no blocks of its own, fewer than the three hasDrifted asks for.
    await act(async () => {
      await calibrationRepository.saveResult(
        calibrationRun({ pitchDeg: 3.4, toleranceDeg: 1 }),
        true,
      );
      await useAppStore.getState().refreshProfile();
    });
    await settle();
    expect(screen.queryByText('Похоже, рубашка сидит иначе, чем при калибровке.')).toBeNull();
  });
});

describe('the day card', () => {
  // Hours past 23 roll over into later days: at(24, 0) is the next midnight and at(57, 0) is 09:00
  // two days on.
  const at = (hours: number, minutes: number) => new Date(2026, 2, 11, hours, minutes).getTime();
  const minute = (start: number, worn: number, green: number, posture = 0, muscle = 0) =>
    ({
      minuteStart: start,
      secondsWorn: worn,
      secondsGreen: green,
      postureBuzzes: posture,
      muscleBuzzes: muscle,
    }) satisfies WearMinute;

  test('sums today from known minutes, hour by hour; other days stay out', async () => {
    const minutes = [
      // Yesterday's last minute and tomorrow's first are not today's.
      minute(at(0, 0) - 60_000, 60, 60, 9, 9),
      ...Array.from({ length: 90 }, (_, i) => minute(at(9, 0) + i * 60_000, 60, 45)),
      minute(at(13, 5), 30, 0, 2, 1),
      minute(at(24, 0), 60, 60, 9, 9),
    ];
    await wearLogRepository.insert(minutes);
    // The same minutes again change nothing.
    expect(await wearLogRepository.insert(minutes)).toBe(0);

    const day = await wearLogRepository.getDay(NOW);
    expect(day.hours).toHaveLength(24);
    // Ninety full minutes from 09:00 split into 60 in hour 9 and 30 in hour 10, giving 3600 and
    // 1800 seconds; the half minute at 13:05 gives 30.
    expect(day.hours.map((h) => h.secondsWorn).filter((s) => s > 0)).toEqual([3600, 1800, 30]);
    expect(day.hours[9]!.secondsGreen).toBe(2700);
    // Worn 5430 s is 90.5 minutes, shown as 1 h 30 min. Upright 90 × 45 = 4050 s, and 4050 / 5430
    // is 74.6 %, rounded to 75. Buzzes are 2 + 1.
    expect(dayWearNumbers(day)).toEqual({ worn: '1 ч 30 мин', uprightPercent: 75, buzzes: 3 });

    render(<DayWearCard date="2026-03-11" />);
    await settle();
    expect(screen.getByText('В течение дня')).toBeOnTheScreen();
    expect(screen.getByText('1 ч 30 мин')).toBeOnTheScreen();
    expect(screen.getByText('75%')).toBeOnTheScreen();
    expect(screen.getByText('3')).toBeOnTheScreen();
    expect(
      screen.getByRole('img', { name: /^Ношение по часам, среда, 11 марта: 09:00 — 1 ч 00 мин/ }),
    ).toBeOnTheScreen();
  });

  test('shows what is stored while the shirt log is still being read, then the newer minutes', async () => {
    await wearLogRepository.insert([minute(at(57, 0), 60, 60)]);
    let logRead = () => {};
    // Holds the refresh open for one call: the promise stays pending until the test calls logRead,
    // so the card has to draw from storage in the meantime.
    mockRefreshWearLog.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          logRead = resolve;
        }),
    );

    // Two days after the other test's minutes.
    render(<DayWearCard date="2026-03-13" />);
    await settle();
    expect(screen.getByText('1 мин')).toBeOnTheScreen();

    // Stored before the refresh resolves, as a finished log read would leave them; the card then
    // reads again and counts 1 + 2 minutes.
    await wearLogRepository.insert([minute(at(58, 0), 60, 60), minute(at(58, 1), 60, 60)]);
    await act(async () => logRead());
    await settle();
    expect(screen.getByText('3 мин')).toBeOnTheScreen();
  });

  test('says when the shirt ran flat while worn, and only on that day', async () => {
    const march9 = (hours: number, minutes: number) =>
      new Date(2026, 2, 9, hours, minutes).getTime();
    // Seen at 3 % at 16:00, worn on to 16:41, then nothing more that day.
    await wearLogRepository.insert(
      Array.from({ length: 102 }, (_, i) => minute(march9(15, 0) + i * 60_000, 60, 40)),
    );
    await saveShirtBatteryMemory(kv, {
      ...EMPTY_SHIRT_BATTERY_MEMORY,
      lowSeenAt: [march9(16, 0)],
    });

    render(<DayWearCard date="2026-03-09" />);
    await settle();
    // The last of the 102 minutes starts at 16:41, so wear ends one minute later.
    expect(screen.getByText('Рубашка разрядилась в 16:42, пока была на вас.')).toBeOnTheScreen();
    screen.unmount();
    render(<DayWearCard date="2026-03-11" />);
    await settle();
    expect(screen.getByText('В течение дня')).toBeOnTheScreen();
    expect(screen.queryByText(/^Рубашка разрядилась/)).toBeNull();
  });
});
