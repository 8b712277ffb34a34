/*
 * Renders the goal card and the plan card over the app's stores and repositories and checks what
 * the wearer reads, with the clock set to noon on 10 March 2027. A test writes worn minutes,
 * renders a card or refreshes the goal store, lets the pending work finish and then looks at the
 * screen. The database is opened once and shared, so the tables and the ledger are emptied before
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { calibrationRun } from '@/device/testing/calibrationFixtures';
import { GoalCard } from '@/goal/GoalCard';
import { useGoalStore } from '@/goal/goalStore';
import { PlanCard } from '@/plan/PlanCard';
import { useAppStore } from '@/storage/appStore';
import { calibrationRepository } from '@/storage/calibrationRepository';
import { getDb, initStorage } from '@/storage/db';
import { wornMinutes } from '@/storage/testing/wornMinutes';
import { wearLogRepository } from '@/storage/wearLogRepository';

// `GoalCard` refreshes through `useFocusEffect` from this module. Jest lifts the mock above the
// imports, so the factory has to load its helper with `require`.
jest.mock('expo-router', () => require('@/app/testing/tabScreenRouter').tabScreenRouterModule());

const NOW = new Date(2027, 2, 10, 12, 0);

/**
 * Advancing by 0 ms lets promises and timers already due run inside `act`, without reaching the
 * card's next look two minutes on.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });

const wear = (from: Date, count: number, green: number) =>
  wearLogRepository.insert(wornMinutes(from, count, green));

const bar = (name: RegExp) => screen.getByLabelText(name);

beforeAll(() => initStorage());

beforeEach(async () => {
  // The clock is set first, so whatever is loaded below already sees the test's day.
  jest.useFakeTimers({ now: NOW });
  const db = await getDb();
  await db.execAsync(
    'DELETE FROM wear_log; DELETE FROM goal_days; DELETE FROM plan_state; DELETE FROM settings; DELETE FROM calibration_profiles;',
  );
  // The store outlives a test; without this the next card would first show the ledger of the one
  // before.
  useGoalStore.setState({ ledger: null });
  // Comes after the deletes, so the app store is loaded from the emptied tables.
  await useAppStore.getState().loadAll();
});

afterEach(() => jest.useRealTimers());

test('the goal card shows the minutes against the goal, and a full bar once met', async () => {
  await wear(new Date(2027, 2, 10, 9, 0), 42, 60);
  render(<GoalCard />);
  await settle();
  expect(screen.getByText('42 из 60 мин')).toBeOnTheScreen();
  // 42 / 60 is 0.7, read out as 70.
  expect(bar(/^Ровная осанка сегодня/).props['aria-valuenow']).toBe(70);
  expect(screen.queryByText('Цель на сегодня выполнена.')).toBeNull();

  // 42 + 30 = 72 minutes: the text shows the surplus, while the bar, at 1.2 of the goal, stops at
  // 100.
  await wear(new Date(2027, 2, 10, 11, 0), 30, 60);
  await act(() => useGoalStore.getState().refresh());
  expect(screen.getByText('72 из 60 мин')).toBeOnTheScreen();
  expect(bar(/^Ровная осанка сегодня/).props['aria-valuenow']).toBe(100);
  expect(screen.getByText('Цель на сегодня выполнена.')).toBeOnTheScreen();
});

test('the run of days, and its end said gently', async () => {
  // The 6th to the 8th make a run of three; the 9th is left out on purpose.
  for (const day of [6, 7, 8]) await wear(new Date(2027, 2, day, 9, 0), 60, 60);
  await wear(new Date(2027, 2, 10, 9, 0), 60, 60);
  render(<GoalCard />);
  await settle();
  // The 9th was not worn: the run of three ended; today begins a new one.
  expect(screen.queryByText(/подряд$/)).toBeNull();
  // With today met already, the ended run of three is not told.
  expect(screen.queryByText(/^Серия/)).toBeNull();

  // Moving the clock alone changes nothing on screen; the refresh stores the 10th as an ended day.
  act(() => jest.setSystemTime(new Date(2027, 2, 11, 9, 0)));
  await act(() => useGoalStore.getState().refresh());
  // Only today's 10th met: no run of two yet, and nothing ended yesterday.
  expect(screen.queryByText(/подряд$/)).toBeNull();
  await wear(new Date(2027, 2, 11, 7, 0), 60, 60);
  await act(() => useGoalStore.getState().refresh());
  // The stored 10th and today's 11th make two, the shortest run the card shows.
  expect(screen.getByText('2 дня подряд')).toBeOnTheScreen();

  // The 12th passed unworn, so the run of the 10th and 11th ended yesterday and is told on the
  // 13th.
  act(() => jest.setSystemTime(new Date(2027, 2, 13, 9, 0)));
  await act(() => useGoalStore.getState().refresh());
  expect(
    screen.getByText(
      'Серия из 2 дней позади — это тоже результат. Новая начнётся с сегодняшнего дня.',
    ),
  ).toBeOnTheScreen();
});

test('the home offers the plan once there is a profile; started, it shows today’s step', async () => {
  render(<PlanCard place="home" />);
  await settle();
  expect(screen.queryByText('План привыкания')).toBeNull();

  await calibrationRepository.saveResult(calibrationRun(), true);
  // The profile was saved straight to the repository, so the app store has to read it again before
  // the card can offer the plan.
  await act(() => useAppStore.getState().refreshProfile());
  fireEvent.press(screen.getByRole('button', { name: 'Начать план' }));
  await settle();
  expect(screen.getByText('Шаг 1 из 7')).toBeOnTheScreen();
  expect(screen.getByText('Сегодня: 15 мин в рубашке с обратной связью.')).toBeOnTheScreen();

  // Worn from 12:01, after the plan's start at noon, so all 16 minutes count. Time is enough for
  // the step, but 20 of 60 seconds upright is 33 %, under the 40 % asked for.
  await wear(new Date(2027, 2, 10, 12, 1), 16, 20);
  await act(() => useGoalStore.getState().refresh());
  expect(screen.getByText('16 из 15 мин')).toBeOnTheScreen();
  expect(
    screen.getByText('Ровной осанки пока 33 % — нужно хотя бы 40 %, иначе этот шаг повторится.'),
  ).toBeOnTheScreen();

  // Together 16 × 20 + 20 × 60 = 1520 of 2160 seconds are upright, about 70 %, so the good minutes
  // lift the whole day. The clock still says noon, but a day is summed to its end, so these later
  // minutes count.
  await wear(new Date(2027, 2, 10, 13, 0), 20, 60);
  await act(() => useGoalStore.getState().refresh());
  expect(screen.getByText('Шаг 1 выполнен. Завтра — следующий.')).toBeOnTheScreen();
  expect(bar(/^В рубашке с обратной связью/).props['aria-valuenow']).toBe(100);
});

test('in the profile the plan pauses and goes on', async () => {
  render(<PlanCard place="profile" />);
  await settle();
  // No calibration profile is saved here: in the profile the plan can be started without one,
  // unlike on the home.
  fireEvent.press(screen.getByRole('button', { name: 'Начать план' }));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Поставить на паузу' }));
  // A press starts an asynchronous change of the plan; the next button is there once that is
  // stored and rendered.
  await settle();
  expect(
    screen.getByText('План на паузе. Продолжите, когда будет удобно, — шаг сохранится.'),
  ).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Продолжить план' }));
  await settle();
  expect(screen.getByText('Шаг 1 из 7')).toBeOnTheScreen();
});
