/*
 * Renders the real route tree in a chosen build and checks which screen opens for a given session,
 * consent and onboarding state. Most cases go through start, which loads a fresh registry, puts a
 * fake auth service in place, prepares the database, renders, and runs the clock until the
 * preloader is gone. Cases about start-up itself call freshApp and advance the time on their own.
 * The module-level lib holds the testing library of the latest registry, and both the cases and
 * the cleanup after them must use that one.
 */
import type { AuthService, AuthSession, LegalConsent } from '@/auth/types';
import { mockBuildFlags } from '@/config/testing/mockBuildFlags';

// The route tree is rendered from the real route files. Build flags are fixed at import, so each
// case loads a fresh module registry with its own flags (and a fresh database); cleanup is then
// done by hand with that registry's testing library.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
// A fresh registry loads the whole route tree, which takes seconds on a busy machine, and the
// first one transforms it too, which takes far longer on a cold cache.
jest.setTimeout(120_000);

type Flags = { IS_KELM_U_DEMO: boolean; USE_MOCK_AUTH: boolean };
const FULL: Flags = { IS_KELM_U_DEMO: false, USE_MOCK_AUTH: false };
const DEMO: Flags = { IS_KELM_U_DEMO: true, USE_MOCK_AUTH: true };

const SESSION: AuthSession = {
  user: { id: 'user-1', email: 'anna@example.com', createdAt: 0 },
  accessToken: 'token',
};
const CONSENT: LegalConsent = {
  consentType: 'terms-and-privacy',
  version: '2026-08-25-v1-test',
  acceptedAt: 1,
};

/** A backend that starts with the given session and consent and answers at once. */
function fakeService(session: AuthSession | null, consent: LegalConsent | null): AuthService {
  let current = session;
  const listeners = new Set<(s: AuthSession | null) => void>();
  const set = (s: AuthSession | null) => {
    // Stored before the listeners are told, so that one which calls getSession in its callback
    // reads the new session.
    current = s;
    for (const l of listeners) l(s);
  };
  return {
    initialize: async () => {},
    getSession: () => current,
    subscribeSession: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    signIn: async () => ({ ok: false, error: 'invalid-credentials' }),
    signUp: async () => ({ ok: false, error: 'email-taken' }),
    signOut: async () => {
      set(null);
      return { ok: true, data: undefined };
    },
    getLegalConsent: async () => consent,
    acceptLegalConsent: async () => ({ ok: true, data: CONSENT }),
    listDevices: async () => [],
  };
}

/**
 * What a case leaves out gets the default of start: signed out, no consent, onboarding not done,
 * no extra data and the router's own initial path.
 */
interface Start {
  flags: Flags;
  session?: AuthSession | null;
  consent?: LegalConsent | null;
  onboardingCompleted?: boolean;
  url?: string;
  /** What an earlier run left in the database. */
  seed?: () => Promise<void>;
}

// biome-ignore lint/suspicious/noExplicitAny: the testing library of the fresh registry
let lib: any;

/** A fresh app with these flags; without a service, the build chooses its own. */
function freshApp(flags: Flags, service?: AuthService) {
  // Comes before every require here. Modules required afterwards are new instances, so the testing
  // library, the mocks and the routes belong to one registry.
  jest.resetModules();
  lib = require('expo-router/testing-library');
  // The router's testing set-up swaps in Reanimated's mock, which lacks the motion setting.
  const reanimated = require('react-native-reanimated');
  // Filled in only where it is missing; the answer false means that motion is not reduced.
  reanimated.useReducedMotion ??= () => false;
  // Must run before the route tree is loaded, because the flags are read at import.
  mockBuildFlags(flags);
  // A mock of an earlier case outlives the registry reset, so the real choice is asked for.
  if (service) jest.doMock('@/auth/authService', () => ({ getAuthService: () => service }));
  else jest.dontMock('@/auth/authService');
  // The route tree loads the training's player, whose native video module jest lacks.
  jest.doMock('expo-video', () => require('@/session/testing/fakeExpoVideo'));
  // The Device U screen works over a scripted device, not the radio.
  jest.doMock('@/kelm-u/device/deviceUInstances', () =>
    require('@/kelm-u/testing/fakeDeviceUService').fakeDeviceUInstances(),
  );
}

async function start({
  flags,
  session = null,
  consent = null,
  onboardingCompleted = false,
  url,
  seed,
}: Start) {
  const service = fakeService(session, consent);
  freshApp(flags, service);
  const { initStorage } = require('@/storage/db');
  const { settingsRepository } = require('@/storage/settingsRepository');
  // The database is opened and filled before the render, so start-up finds the onboarding setting
  // and the seed as if an earlier run had left them. The seed comes after initStorage because it
  // writes through the repositories.
  await initStorage();
  await settingsRepository.update({ onboardingCompleted });
  await seed?.();
  const result = lib.renderRouter('src/screens', url ? { initialUrl: url } : {});
  // Runs the clock through the preloader's minimum time, so the returned tree shows the screen the
  // guards chose. Advancing inside act lets React apply the updates that the timers and promises
  // cause.
  await lib.act(async () => {
    await jest.advanceTimersByTimeAsync(3800);
  });
  return { ...result, lib, service };
}

/**
 * The rendered tree is one node or an array of nodes; children are left unknown because they can
 * also be plain text.
 */
type Rendered = { type?: string; props?: { title?: string }; children?: unknown } | Rendered[];

/** The titles of the root stack's screens, bottom first, as their headers carry them. */
function stackTitles(tree: Rendered | null): string[] {
  // Ends the walk at null and at text children, which are strings.
  if (!tree || typeof tree !== 'object') return [];
  if (Array.isArray(tree)) return tree.flatMap(stackTitles);
  // A header adds its title ahead of anything found in its children, and an empty string if it has
  // none, so an untitled screen still counts. With settings opened over the profile tab the result
  // is ['Кабинет', 'Настройки'].
  const own = tree.type === 'RNSScreenStackHeaderConfig' ? [tree.props?.title ?? ''] : [];
  return [...own, ...stackTitles(tree.children as Rendered)];
}

beforeEach(() => jest.useFakeTimers());
// The automatic cleanup is switched off, so the tree is unmounted here, while the fake timers are
// still in place. lib is unset if the first case fails before freshApp.
afterEach(async () => {
  await lib?.cleanup();
  jest.useRealTimers();
});

describe('entry guard', () => {
  // Each row meets one more condition than the row before it, and the text expected belongs to the
  // first step still open: login, consent, then onboarding.
  it.each([
    ['no session', { session: null }, 'Нажмите, чтобы продолжить'],
    ['a session without consent', { session: SESSION }, 'Подтвердите согласие'],
    ['consent, onboarding not done', { session: SESSION, consent: CONSENT }, 'Далее'],
  ])('%s shows the account screens', async (_name, state, visible) => {
    const { lib } = await start({ flags: FULL, ...state });
    expect(lib.screen.getByText(visible)).toBeTruthy();
  });

  it('opens home with consent and onboarding done', async () => {
    const r = await start({
      flags: FULL,
      session: SESSION,
      consent: CONSENT,
      onboardingCompleted: true,
    });
    expect(r.getPathname()).toBe('/');
    expect(r.lib.screen.getByText('Разминка сегодня')).toBeTruthy();
  });

  it('in the demonstration build lets any session in and never shows onboarding', async () => {
    // Consent and onboarding keep their defaults, null and false, which in the full build would
    // lead to the account screens.
    const r = await start({ flags: DEMO, session: SESSION });
    expect(r.getPathname()).toBe('/');
    expect(r.lib.screen.queryByText('Далее')).toBeNull();
  });

  it('keeps the preloader up for the minimum time, the first screen drawn hidden under it', async () => {
    // Rendered without start, which would advance 3800 ms at once and pass the moment looked at
    // here.
    freshApp(DEMO, fakeService(SESSION, null));
    lib.renderRouter('src/screens');
    await lib.act(async () => {
      // The two advances bracket the minimum time: at 3790 ms the preloader is still up, at 3810
      // ms it is gone.
      await jest.advanceTimersByTimeAsync(3790);
    });
    expect(lib.screen.getByTestId('preloader')).toBeTruthy();
    expect(lib.screen.queryByText('Открыть демонстрацию')).toBeNull();
    // Queries skip hidden elements unless told otherwise, so the same text is absent above and
    // found here: the screen is mounted but hidden.
    expect(
      lib.screen.getByText('Открыть демонстрацию', { includeHiddenElements: true }),
    ).toBeTruthy();
    await lib.act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
    expect(lib.screen.getByText('Открыть демонстрацию')).toBeTruthy();
    expect(lib.screen.queryByTestId('preloader')).toBeNull();
  });
});

describe('start-up belongs to the process', () => {
  it('a root view mounted anew (Back and Forward in the browser) shows the app at once, still signed in', async () => {
    const r = await start({
      flags: FULL,
      session: SESSION,
      consent: CONSENT,
      onboardingCompleted: true,
    });
    // Spied on only after the first start-up is over, so any call counted belongs to the second
    // mount.
    const initialize = jest.spyOn(r.service, 'initialize');
    expect(r.lib.screen.getByText('Разминка сегодня')).toBeTruthy();

    r.unmount();
    // No freshApp in between: the modules and their state survive the unmount, as they do while
    // the process lives. That is why 10 ms is enough, far less than the preloader's minimum time.
    r.lib.renderRouter('src/screens');
    await r.lib.act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(r.lib.screen.queryByTestId('preloader')).toBeNull();
    expect(r.lib.screen.getByText('Разминка сегодня')).toBeTruthy();
    expect(initialize).not.toHaveBeenCalled();
  });
});

describe('moves by the guards alone', () => {
  it('finishing onboarding opens home', async () => {
    const r = await start({ flags: FULL, session: SESSION, consent: CONSENT });
    // Onboarding has four pages: three presses go forward and the fourth finishes. Each press is
    // followed by 10 ms, so the next page is drawn before its button is looked up.
    for (const label of ['Далее', 'Далее', 'Далее', 'Начать']) {
      await r.lib.act(async () => {
        r.lib.fireEvent.press(r.lib.screen.getByText(label));
        await jest.advanceTimersByTimeAsync(10);
      });
    }
    expect(r.getPathname()).toBe('/');
    expect(r.lib.screen.getByText('Разминка сегодня')).toBeTruthy();
  });

  it('"Пропустить" on the first page finishes onboarding too', async () => {
    const r = await start({ flags: FULL, session: SESSION, consent: CONSENT });
    // Makes sure that the skip is pressed on the first page.
    expect(r.lib.screen.getByText('1 / 4')).toBeTruthy();
    await r.lib.act(async () => {
      r.lib.fireEvent.press(r.lib.screen.getByText('Пропустить'));
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(r.lib.screen.getByText('Разминка сегодня')).toBeTruthy();
  });

  it('signing out from the profile shows the login', async () => {
    const r = await start({ flags: DEMO, session: SESSION, url: '/profile' });
    expect(r.lib.screen.getByText('anna@example.com')).toBeTruthy();
    // The test navigates nowhere itself: signing out sets the fake session to null, its listeners
    // hear of it, and the guard swaps the screens.
    await r.lib.act(async () => {
      r.lib.fireEvent.press(r.lib.screen.getByText('Выйти'));
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(r.lib.screen.getByText('Нажмите, чтобы продолжить')).toBeTruthy();
  });
});

describe('the not-found screen', () => {
  it.each([
    ['signed out, full build', { flags: FULL }, 'Нажмите, чтобы продолжить'],
    ['signed out, demonstration build', { flags: DEMO }, 'Нажмите, чтобы продолжить'],
    ['before onboarding', { flags: FULL, session: SESSION, consent: CONSENT }, '1 / 4'],
  ])('leads %s to the screen the guard opens', async (_name, state, visible) => {
    // An unknown path shows the not-found screen even when signed out; the guard takes effect only
    // once the button leads to a real route.
    const r = await start({ ...state, url: '/no/such/page' });
    expect(r.lib.screen.getByText('Такого экрана нет')).toBeTruthy();
    await r.lib.act(async () => {
      r.lib.fireEvent.press(r.lib.screen.getByText('На главную'));
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(r.lib.screen.getByText(visible)).toBeTruthy();
  });
});

describe('a build that may not start', () => {
  it('says why under the wordmark and opens nothing', async () => {
    // No service is passed, so the build chooses its own, and with USE_MOCK_AUTH false that choice
    // is refused.
    freshApp(FULL);
    lib.renderRouter('src/screens');
    await lib.act(async () => {
      // Longer than the preloader's minimum time, so the login is not missing merely because it is
      // too early.
      await jest.advanceTimersByTimeAsync(5000);
    });
    expect(
      lib.screen.getByText('Supabase Auth заблокирован: юридические документы ещё не утверждены'),
    ).toBeTruthy();
    expect(lib.screen.queryByText('Нажмите, чтобы продолжить')).toBeNull();
  });
});

describe('a storage start that fails', () => {
  const LINE = 'Не удалось открыть данные приложения.';

  // Renders an app whose first attempt to open the database fails with the given error. The
  // returned spy lets a case count the attempts or queue another failure.
  async function failingStart(error: Error) {
    freshApp(DEMO, fakeService(null, null));
    // Required after freshApp, so that the spy sits on the module instance the app itself will
    // use.
    const sqlite = require('@/platform/sqlite.node');
    // Only one call is rejected; later calls reach the real openDatabase, which lets a retry
    // succeed.
    const open = jest.spyOn(sqlite, 'openDatabase').mockRejectedValueOnce(error);
    lib.renderRouter('src/screens');
    return open;
  }

  const advance = (ms: number) =>
    lib.act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });

  it('says so under the wordmark once the minimum time has passed, and a retry opens the app', async () => {
    const open = await failingStart(new Error('unable to open database file'));
    // The failure is already there but stays unreported until the minimum time is over: nothing at
    // 3790 ms, the line at 3810 ms.
    await advance(3790);
    expect(lib.screen.queryByText(LINE)).toBeNull();
    await advance(20);
    expect(lib.screen.getByText(LINE)).toBeTruthy();
    expect(lib.screen.getByTestId('preloader')).toBeTruthy();
    // Not even hidden: no screen exists before the data is open.
    expect(
      lib.screen.queryByText('Нажмите, чтобы продолжить', { includeHiddenElements: true }),
    ).toBeNull();

    lib.fireEvent.press(lib.screen.getByRole('button', { name: 'Повторить' }));
    // The minimum time has already passed and is not waited for again, so 10 ms is enough for the
    // retry.
    await advance(10);
    // One failed attempt at start-up and one from the button.
    expect(open).toHaveBeenCalledTimes(2);
    expect(lib.screen.queryByText(LINE)).toBeNull();
    expect(lib.screen.getByText('Нажмите, чтобы продолжить')).toBeTruthy();
  });

  it('names another tab that holds the data, and stays up while it still does', async () => {
    const { DatabaseInOtherTabError } = require('@/platform/sqliteErrors');
    const open = await failingStart(new DatabaseInOtherTabError());
    // Queued behind the rejection from failingStart: start-up uses the first, the first press of
    // the button uses this one, and the second press opens the database.
    open.mockRejectedValueOnce(new DatabaseInOtherTabError());
    await advance(3800);
    expect(lib.screen.getByText('КЕЛМ уже открыт в другой вкладке.')).toBeTruthy();

    lib.fireEvent.press(lib.screen.getByRole('button', { name: 'Повторить' }));
    await advance(10);
    expect(lib.screen.getByText('КЕЛМ уже открыт в другой вкладке.')).toBeTruthy();
    lib.fireEvent.press(lib.screen.getByRole('button', { name: 'Повторить' }));
    await advance(10);
    expect(lib.screen.getByText('Нажмите, чтобы продолжить')).toBeTruthy();
  });
});

describe('routes of the full build', () => {
  // The account state here would open home anyway, so what is tested is that these paths do not
  // open without the step that leads to them.
  it.each(['/session/calibrating', '/session/training', '/session/summary'])(
    '%s opened from the history, not by the step before it, leads home signed in',
    async (url) => {
      const r = await start({
        flags: FULL,
        session: SESSION,
        consent: CONSENT,
        onboardingCompleted: true,
        url,
      });
      expect(r.getPathname()).toBe('/');
      expect(r.lib.screen.getByText('Разминка сегодня')).toBeTruthy();
    },
  );

  // The screen below names the way back: the browser's back link and the phone's back title.
  it.each([
    ['/profile', 'Настройки', '/settings', ['Кабинет', 'Настройки']],
    ['/profile', 'Устройство U', '/device-u', ['Кабинет', 'Устройство U']],
    ['/', 'Пройти калибровку', '/session/prepare', ['Главная', 'Подготовка']],
  ])(
    'from %s, "%s" opens %s above a screen titled after its tab',
    async (from, label, to, titles) => {
      const r = await start({
        flags: FULL,
        session: SESSION,
        consent: CONSENT,
        onboardingCompleted: true,
        url: from,
      });
      // The screen is reached by pressing its button, not by its address, so that the starting
      // screen stays below it in the stack.
      await r.lib.act(async () => {
        r.lib.fireEvent.press(r.lib.screen.getByRole('button', { name: label }));
        await jest.advanceTimersByTimeAsync(10);
      });
      expect(r.getPathname()).toBe(to);
      // Bottom first: the tab's own title, then the title of the screen opened above it.
      expect(stackTitles(r.lib.screen.toJSON())).toEqual(titles);
    },
  );

  it('/device-u opens the Device U screen', async () => {
    const r = await start({
      flags: FULL,
      session: SESSION,
      consent: CONSENT,
      onboardingCompleted: true,
      url: '/device-u',
    });
    expect(r.getPathname()).toBe('/device-u');
    expect(r.lib.screen.getByRole('heading', { name: 'Устройство U' })).toBeTruthy();
    expect(r.lib.screen.getByRole('button', { name: 'Найти и подключить KELM-U' })).toBeTruthy();
  });
});

describe('a block that an earlier run left open', () => {
  it('is closed as cancelled at start-up, so the diary lists it as cancelled', async () => {
    // Ten minutes back, well before the last event, so that the two possible ends of the block
    // cannot be confused.
    const startedAt = Date.now() - 600_000;
    const r = await start({
      flags: FULL,
      session: SESSION,
      consent: CONSENT,
      onboardingCompleted: true,
      url: '/diary',
      // The repository is required inside the function, after the registry reset, so it writes to
      // the database this app will read.
      seed: async () => {
        const { sessionRepository } = require('@/storage/sessionRepository');
        await sessionRepository.create({
          id: 'left-open',
          sessionType: 'training',
          startedAt,
          status: 'in_progress',
          activeCorrectionMode: false,
        });
        await sessionRepository.appendEvent('left-open', {
          timestamp: startedAt + 90_000,
          eventType: 'exercise_completed',
          exerciseId: 'neck-stretch',
        });
      },
    });
    expect(r.getPathname()).toBe('/diary');
    expect(r.lib.screen.getByText('прервана')).toBeTruthy();
    expect(r.lib.screen.queryByText('идёт')).toBeNull();
    const { sessionRepository } = require('@/storage/sessionRepository');
    // The duration runs to the last recorded event, 90 s after the start, and not to the start-up
    // ten minutes later, when the block is closed.
    expect(await sessionRepository.getById('left-open')).toMatchObject({
      status: 'cancelled',
      durationMs: 90_000,
    });
  });
});

describe('routes of the demonstration build', () => {
  it.each(['/diary', '/posture-check'])('%s leads home', async (url) => {
    // Both paths belong to tabs that this build hides.
    const r = await start({ flags: DEMO, session: SESSION, url });
    expect(r.getPathname()).toBe('/');
  });

  // The session-flow routes exist as files but are guarded off: their paths lead home.
  it.each([
    '/session/prepare',
    '/session/calibrating',
    '/session/training',
    '/session-detail/x',
    '/settings',
    '/device-u',
  ])('%s never shows a screen of the full build', async (url) => {
    // The path alone would not show which screen was drawn, so the home text is checked too, and a
    // text of the full build is checked to be absent.
    const r = await start({ flags: DEMO, session: SESSION, url });
    expect(r.getPathname()).toBe('/');
    expect(r.lib.screen.getByText('Открыть демонстрацию')).toBeTruthy();
    expect(r.lib.screen.queryByText('Надень КЕЛМ, так будет эффективнее')).toBeNull();
  });

  it('a path that matches no route shows the not-found screen', async () => {
    // Unlike a guarded path, which goes home by itself, an unknown one stays on the not-found
    // screen until the button is pressed.
    const r = await start({ flags: DEMO, session: SESSION, url: '/no/such/page' });
    expect(r.lib.screen.getByText('Такого экрана нет')).toBeTruthy();
    await r.lib.act(async () => {
      r.lib.fireEvent.press(r.lib.screen.getByText('На главную'));
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(r.getPathname()).toBe('/');
  });

  it('hides the diary and posture tabs but keeps home and profile', async () => {
    const r = await start({ flags: DEMO, session: SESSION });
    // getAllByText accepts several matches, where getByText would fail if a label appeared more
    // than once.
    expect(r.lib.screen.getAllByText('Главная').length).toBeGreaterThan(0);
    expect(r.lib.screen.getAllByText('Кабинет').length).toBeGreaterThan(0);
    expect(r.lib.screen.queryByText('Дневник')).toBeNull();
    expect(r.lib.screen.queryByText('Осанка')).toBeNull();
  });
});
