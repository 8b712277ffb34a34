/*
 * Opens the session details through the real route against a test database and reads back the
 * head, the event rows and the collapsed runs of zone changes. Tests store a session with
 * `addSession` or the repository, then `open` renders its route and waits for the reads. The
 * database lives for the whole file, so tests tell their data apart by session id. Failures are
 * injected through the shared `faults` hook, which is cleared after each test.
 */
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { faults } from '@/platform/sqlite.node';
import SessionDetailRoute from '@/screens/session-detail/[id]';
import { ZONE_TEXTS } from '@/session/indicators/zoneTexts';
import { initStorage } from '@/storage/db';
import { SESSION_SQL, sessionRepository } from '@/storage/sessionRepository';
import { addSession } from '@/storage/testing/sessionFixtures';

// One database for the file; every test stores sessions of its own.
beforeAll(() => initStorage());
afterEach(() => {
  faults.beforeStatement = undefined;
});

/**
 * Built from local date parts, so the clock times expected on screen hold in any time zone. Event
 * times are given as seconds from here: `at(9)` is shown as 08:05:09.
 */
const START = new Date(2026, 2, 9, 8, 5, 0);
const at = (seconds: number) => START.getTime() + seconds * 1000;

async function open(id: string) {
  renderRouter(
    { 'session-detail/[id]': SessionDetailRoute },
    { initialUrl: `/session-detail/${id}` },
  );
  // Gives the reads started by the first render a chance to answer and be drawn before the test
  // looks.
  await act(async () => {});
}

// The events are stored out of order, at 69, 9 and 10 seconds, so the expected order can only come
// from sorting by time.
it('shows the session of the route id with its events, oldest first, with their times', async () => {
  const session = await addSession(sessionRepository, START, 'completed', [
    { eventType: 'exercise_skipped', timestamp: at(9 + 60), exerciseId: 'neck-stretch' },
    { eventType: 'vibration', timestamp: at(9), vibrationSide: 'left', value: 0.4 },
    { eventType: 'zone_change', timestamp: at(10), zone: 'amber', zoneSource: 'tilt', value: 0 },
  ]);
  // 90,000 ms is a minute and a half, and the screen shows it as 2 minutes.
  await sessionRepository.update(session.id, { durationMs: 90_000 });

  await open(session.id);

  expect(screen.getByRole('heading', { name: 'Тренировка' })).toBeOnTheScreen();
  expect(screen.getByText('2 мин')).toBeOnTheScreen();
  const rows = screen.getAllByText(/^(Вибро|Смена|Упражнение)/).map((t) => t.props.children);
  expect(rows).toEqual([
    'Вибро-отклик (левая)',
    'Смена зоны — Жёлтая зона',
    'Упражнение пропущено — Стретчинг мышц шеи',
  ]);
  for (const time of ['08:05:09', '08:05:10', '08:06:09']) {
    expect(screen.getByText(time)).toBeOnTheScreen();
  }
  expect(screen.queryByText('Событий нет.')).toBeNull();
});

it('a running session without events shows "В процессе" and "Событий нет."', async () => {
  const session = await addSession(sessionRepository, START, 'in_progress');
  await open(session.id);
  expect(screen.getByRole('heading', { name: 'Тренировка' })).toBeOnTheScreen();
  expect(screen.getByText('В процессе')).toBeOnTheScreen();
  expect(screen.getByText('Событий нет.')).toBeOnTheScreen();
});

it.each([
  ['an id without a session', () => 'no-such-id'],
  [
    'a failing read',
    (id: string) => {
      // Only the statement that reads the events fails. The session's own row can still be read,
      // yet no heading may appear: one failed read hides both parts.
      faults.beforeStatement = (sql) => {
        if (sql === SESSION_SQL.eventsForSession) throw new Error('disk I/O error');
      };
      return id;
    },
  ],
])('%s shows no header and "Событий нет."', async (_name, idToOpen) => {
  // The stored session has an event, so in the failing case the empty text cannot come from an
  // empty list.
  const session = await addSession(sessionRepository, START, 'completed', [
    { eventType: 'vibration', timestamp: at(1), vibrationSide: 'right', value: 0.4 },
  ]);
  await open(idToOpen(session.id));
  expect(screen.queryByRole('heading')).toBeNull();
  expect(screen.getByText('Событий нет.')).toBeOnTheScreen();
});

it('reads the session again when the route id changes', async () => {
  const first = await addSession(sessionRepository, START, 'completed');
  // It differs from the first in type, so the heading alone tells which of the two is on screen.
  const second = await sessionRepository.create({
    sessionType: 'wearing',
    startedAt: at(3600),
    status: 'cancelled',
    activeCorrectionMode: false,
  });
  await open(first.id);
  expect(screen.getByRole('heading', { name: 'Тренировка' })).toBeOnTheScreen();

  // Changes the parameter of the route already mounted. A screen that read its session only on
  // mount would keep the first heading.
  await act(async () => testRouter.setParams({ id: second.id }));

  expect(screen.getByRole('heading', { name: 'Ношение' })).toBeOnTheScreen();
  expect(screen.getByText('В процессе')).toBeOnTheScreen();
});

it('says "Событий нет." only once the reads have answered', async () => {
  const session = await addSession(sessionRepository, START, 'completed');
  // Will hold the `resolve` of the delayed read. The empty function is there so that the variable
  // has a value before the promise is made.
  let answer: (events: []) => void = () => {};
  const read = jest
    .spyOn(sessionRepository, 'getEventsForSession')
    .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  await open(session.id);
  // While the read is open, the screen must not claim that there are no events.
  expect(screen.queryByText('Событий нет.')).toBeNull();

  await act(async () => answer([]));
  expect(screen.getByText('Событий нет.')).toBeOnTheScreen();
  // The clean-up after each test clears only `faults`, so the spy is undone here.
  read.mockRestore();
});

/** The value beside a label of the head. */
const figure = (label: string) => screen.getByTestId(`head-${label}`).props.children;

// The zones are measured from one change to the next: green runs from 5 to 65, which is 60
// seconds. Amber starts at 65 but stops when the link is lost at 80, giving 15. The link is away
// from 80 to 103, giving 23. From 103 to 110 no zone is counted, because the old one does not
// resume on reconnection. Red runs from 110 to the end at 130, giving 20.
it('heads the list with the status, the exercises, the time in each zone and out of touch', async () => {
  const session = await addSession(sessionRepository, START, 'cancelled', [
    { eventType: 'zone_change', timestamp: at(5), zone: 'green', zoneSource: 'tilt', value: 0 },
    { eventType: 'zone_change', timestamp: at(65), zone: 'amber', zoneSource: 'tilt', value: 0 },
    { eventType: 'exercise_completed', timestamp: at(70), exerciseId: 'neck-stretch' },
    { eventType: 'link_lost', timestamp: at(80) },
    { eventType: 'link_restored', timestamp: at(103) },
    { eventType: 'zone_change', timestamp: at(110), zone: 'red', zoneSource: 'tilt', value: 0 },
    { eventType: 'exercise_skipped', timestamp: at(120), exerciseId: 'back-stretch' },
  ]);
  // The end time closes the last zone; without it red would have a start only.
  await sessionRepository.update(session.id, { endedAt: at(130), durationMs: 130_000 });

  await open(session.id);

  expect(figure('Статус')).toBe('прервана');
  expect(figure('Упражнения')).toBe('выполнено 1 из 7, пропущено 1');
  expect(figure('Зелёная зона')).toBe('1 мин 00 с');
  expect(figure('Жёлтая зона')).toBe('15 с');
  expect(figure('Красная зона')).toBe('20 с');
  expect(figure('Без связи с рубашкой')).toBe('23 с');
});

it('a wearing session without zones or a lost link shows only its status', async () => {
  const session = await sessionRepository.create({
    sessionType: 'wearing',
    startedAt: at(0),
    status: 'completed',
    activeCorrectionMode: false,
  });
  await sessionRepository.update(session.id, { endedAt: at(600), durationMs: 600_000 });
  await open(session.id);
  expect(figure('Статус')).toBe('завершена');
  // Rows without data are left out entirely instead of being shown with a zero.
  for (const absent of ['Упражнения', 'Время в зонах', 'Зелёная зона', 'Без связи с рубашкой']) {
    expect(screen.queryByText(absent)).toBeNull();
  }
});

it('a run of zone changes is one row that opens to show them and shuts again', async () => {
  // The constant type keeps the literal zone names, which the events and the lookup in
  // `ZONE_TEXTS` need. The five differ from their neighbours, as real changes would.
  const zones = ['green', 'amber', 'red', 'amber', 'green'] as const;
  const session = await addSession(sessionRepository, START, 'completed', [
    { eventType: 'vibration', timestamp: at(1), vibrationSide: 'left', value: 0.4 },
    ...zones.map((zone, n) => ({
      eventType: 'zone_change' as const,
      timestamp: at(2 + n),
      zone,
      zoneSource: 'tilt',
      value: 0,
    })),
    { eventType: 'vibration', timestamp: at(9), vibrationSide: 'right', value: 0.4 },
  ]);
  await open(session.id);

  // The run is bounded by a vibration on each side, so exactly these five events form the group.
  // Its label carries the count and the last zone, and its time spans 2 to 6 seconds after
  // 08:05:00.
  const group = screen.getByRole('button', { name: /^Смена зоны ×5, последняя — Зелёная зона/ });
  expect(group).toBeCollapsed();
  expect(screen.getByText('08:05:02–08:05:06')).toBeOnTheScreen();
  expect(screen.queryByText('Смена зоны — Жёлтая зона')).toBeNull();
  expect(screen.getByText('Вибро-отклик (правая)')).toBeOnTheScreen();

  fireEvent.press(group);
  expect(group).toBeExpanded();
  // Opened, the group lists each change in its stored order, repeated zones included.
  expect(screen.getAllByText(/^Смена зоны — /).map((t) => t.props.children)).toEqual(
    zones.map((zone) => `Смена зоны — ${ZONE_TEXTS[zone]}`),
  );

  fireEvent.press(group);
  expect(group).toBeCollapsed();
  expect(screen.queryByText(/^Смена зоны — /)).toBeNull();
});
