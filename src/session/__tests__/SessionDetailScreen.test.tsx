/*
 * Opens the session detail route in a test router and checks what it shows for sessions stored
 * through the real repository. Each test stores its session first, then opens the route by id and
 * flushes the reads before looking at the screen. The database is shared by the tests, while a
 * statement fault set by one of them is taken away after it. Failures and slow answers are
 * produced at the statement or repository level, so the screen code runs unchanged.
 */
import { act, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { faults } from '@/platform/sqlite.node';
import SessionDetailRoute from '@/screens/session-detail/[id]';
import { initStorage } from '@/storage/db';
import { SESSION_SQL, sessionRepository } from '@/storage/sessionRepository';
import { addSession } from '@/storage/testing/sessionFixtures';

// One database for the file; every test stores sessions of its own.
beforeAll(() => initStorage());
afterEach(() => {
  // The hook is module state, so one left in place would make the reads of the following tests
  // fail too.
  faults.beforeStatement = undefined;
});

/**
 * Built from local date parts, so the clock times expected below hold in any time zone.
 */
const START = new Date(2026, 2, 9, 8, 5, 0);
/**
 * Event times are offsets from the start: at(69) is 08:06:09.
 */
const at = (seconds: number) => START.getTime() + seconds * 1000;

async function open(id: string) {
  renderRouter(
    { 'session-detail/[id]': SessionDetailRoute },
    { initialUrl: `/session-detail/${id}` },
  );
  // Lets the reads started on mounting answer, so the tests see the loaded screen and not the
  // first render.
  await act(async () => {});
}

it('shows the session of the route id with its events, oldest first, with their times', async () => {
  // The events are stored out of time order, 69 s, 9 s and 10 s after the start, so the order on
  // screen has to come from sorting and not from insertion.
  const session = await addSession(sessionRepository, START, 'completed', [
    { eventType: 'exercise_skipped', timestamp: at(9 + 60), exerciseId: 'neck-stretch' },
    { eventType: 'vibration', timestamp: at(9), vibrationSide: 'left', value: 0.4 },
    { eventType: 'zone_change', timestamp: at(10), zone: 'amber', zoneSource: 'tilt', value: 0 },
  ]);
  // 90,000 ms is 1.5 minutes, and the screen is expected to round it up to 2.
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

// Each row gives a function that turns the stored id into the id to open. It runs only after the
// session is stored, so the second row's fault cannot disturb the setup.
it.each([
  ['an id without a session', () => 'no-such-id'],
  [
    'a failing read',
    (id: string) => {
      faults.beforeStatement = (sql) => {
        // Only the events statement fails, yet the header is expected to be missing as well: one
        // failed read leaves the screen without the session.
        if (sql === SESSION_SQL.eventsForSession) throw new Error('disk I/O error');
      };
      return id;
    },
  ],
])('%s shows no header and "Событий нет."', async (_name, idToOpen) => {
  // The stored session has an event, so the empty text in the failing case cannot come from a
  // session that really has none.
  const session = await addSession(sessionRepository, START, 'completed', [
    { eventType: 'vibration', timestamp: at(1), vibrationSide: 'right', value: 0.4 },
  ]);
  await open(idToOpen(session.id));
  expect(screen.queryByRole('heading')).toBeNull();
  expect(screen.getByText('Событий нет.')).toBeOnTheScreen();
});

it('reads the session again when the route id changes', async () => {
  const first = await addSession(sessionRepository, START, 'completed');
  // Another session type gives another heading, which makes it visible whose data is on screen
  // after the id changes.
  const second = await sessionRepository.create({
    sessionType: 'wearing',
    startedAt: at(3600),
    status: 'cancelled',
    activeCorrectionMode: false,
  });
  await open(first.id);
  expect(screen.getByRole('heading', { name: 'Тренировка' })).toBeOnTheScreen();

  // Changes the parameter of the route already open instead of opening it anew, so the screen has
  // to react to the new id itself.
  await act(async () => testRouter.setParams({ id: second.id }));

  expect(screen.getByRole('heading', { name: 'Ношение' })).toBeOnTheScreen();
  expect(screen.getByText('В процессе')).toBeOnTheScreen();
});

it('says "Событий нет." only once the reads have answered', async () => {
  const session = await addSession(sessionRepository, START, 'completed');
  // The promise executor below puts its resolve function here, so the test decides when the events
  // read answers.
  let answer: (events: []) => void = () => {};
  const read = jest
    .spyOn(sessionRepository, 'getEventsForSession')
    .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  await open(session.id);
  // The read is still pending, and showing the empty text now would claim something not yet known.
  expect(screen.queryByText('Событий нет.')).toBeNull();

  await act(async () => answer([]));
  expect(screen.getByText('Событий нет.')).toBeOnTheScreen();
  // The repository object is shared by the tests and nothing else here restores its spies.
  read.mockRestore();
});
