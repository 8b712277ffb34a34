/*
 * Renders the login screen under different build flags and follows it through splash, form and
 * consent step. `renderLogin` reloads the modules, puts mock account calls and a session into the
 * auth store, then renders; `press` and `submitDisabled` work on that latest render through the
 * shared `lib`. Without a session the screen opens on the splash, while a session lacking consent
 * leads straight to the consent step. Tests therefore dismiss the splash before they touch the
 * form.
 */
import type { AuthResult, AuthSession } from '@/auth/types';
import { mockBuildFlags } from '@/config/testing/mockBuildFlags';

// The screen reads the build flags at import, so each case loads it in a fresh registry.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
type Flags = { IS_KELM_U_DEMO: boolean; USE_MOCK_AUTH: boolean };
/**
 * The demonstration flags give a prefilled form without sign-up. `FULL_MOCK` starts with empty
 * fields and allows both modes, so the form tests use it. `SUPABASE` serves the consent tests,
 * which begin with a session.
 */
const DEMO: Flags = { IS_KELM_U_DEMO: true, USE_MOCK_AUTH: true };
const FULL_MOCK: Flags = { IS_KELM_U_DEMO: false, USE_MOCK_AUTH: true };
const SUPABASE: Flags = { IS_KELM_U_DEMO: false, USE_MOCK_AUTH: false };

const SESSION: AuthSession = {
  user: { id: 'user-1', email: 'anna@example.com', createdAt: 0 },
  accessToken: 't',
};

// biome-ignore lint/suspicious/noExplicitAny: the testing library of the fresh registry
let lib: any;
// biome-ignore lint/suspicious/noExplicitAny: the auth store of the fresh registry
let store: any;

/** Renders the login screen; the store's account calls are replaced by the given answers. */
function renderLogin(
  flags: Flags,
  calls: Record<string, jest.Mock> = {},
  session: AuthSession | null = null,
) {
  // Must come before the mocks and every `require` below. Modules already cached would keep the
  // flags of the previous case.
  jest.resetModules();
  mockBuildFlags({ ...flags, DEMO_AUTH_EMAIL: 'demo@kelm.app', DEMO_AUTH_PASSWORD: 'kelm2026' });
  // The store needs a service to exist; the screen's account calls go to `calls`.
  jest.doMock('@/auth/authService', () => {
    // The instance is created once per factory run, so repeated `getAuthService` calls share one
    // service and its state.
    const { MockAuthService } = jest.requireActual('@/auth/mockAuthService');
    const service = new MockAuthService();
    return { getAuthService: () => service };
  });
  // Required after the reset so that the library and the screen share one copy of React; a
  // top-level import would hold on to the copy from before the reset.
  lib = require('@testing-library/react-native');
  store = require('@/auth/authStore').useAuthStore;
  // Set before rendering, so the first frame already sees the session. Account calls not listed in
  // `calls` keep the store's own implementation.
  store.setState({ session, isLoaded: true, ...calls });
  const LoginScreen = require('../../screens/(auth)/login').default;
  lib.render(<LoginScreen />);
  return lib.screen;
}

/**
 * The comma in `<T,>` is needed in a .tsx file, where a bare `<T>` would be parsed as a JSX tag.
 */
const ok = <T,>(data: T): AuthResult<T> => ({ ok: true, data });
/**
 * Takes any string, which lets a test answer with a code the screen does not know.
 */
const fail = (error: string) => ({ ok: false, error });

/**
 * The async `act` lets the promise behind the press handler settle and its state updates render
 * before the test goes on. `getByText` matches the whole text, so 'Войти' does not also hit the
 * longer mode-switch label that ends in the same word.
 */
async function press(label: string) {
  await lib.act(async () => {
    lib.fireEvent.press(lib.screen.getByText(label));
  });
}

/**
 * Reads the state exposed to accessibility services. The lookup by role keeps a heading or link
 * with similar text from being taken for the button.
 */
function submitDisabled(label: string) {
  return lib.screen.getByRole('button', { name: label }).props.accessibilityState.disabled;
}

// Unmounts with the library copy that did the rendering. Cleanup is manual because the library
// would otherwise register its own `afterEach` when loaded, and here it is loaded inside a running
// test, where Jest does not accept new hooks. The `?.` covers a test that failed before `lib` was
// set.
afterEach(() => lib?.cleanup());

describe('demonstration build', () => {
  it('starts on the splash, then shows the prefilled form without a mode switch', async () => {
    const signIn = jest.fn(async () => ok(SESSION));
    const screen = renderLogin(DEMO, { signIn });
    expect(screen.getByText('Нажмите, чтобы продолжить')).toBeTruthy();
    await press('Нажмите, чтобы продолжить');
    expect(screen.getByPlaceholderText('Email').props.value).toBe('demo@kelm.app');
    expect(screen.getByPlaceholderText('Пароль').props.value).toBe('kelm2026');
    expect(
      screen.getByText(
        'Локальный демонстрационный доступ. Данные формы не отправляются на сервер.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Демо-доступ: demo@kelm.app / kelm2026')).toBeTruthy();
    // `queryByText` gives null for absent text, whereas `getByText` would throw; absence is
    // therefore checked with the former throughout.
    expect(screen.queryByText('Ещё нет аккаунта? Зарегистрироваться')).toBeNull();
    await press('Войти');
    expect(signIn).toHaveBeenCalledWith('demo@kelm.app', 'kelm2026');
  });
});

describe('form', () => {
  // Starts without a session, so the splash has to be dismissed before the fields exist.
  async function openForm(calls: Record<string, jest.Mock> = {}) {
    const screen = renderLogin(FULL_MOCK, calls);
    await press('Нажмите, чтобы продолжить');
    return screen;
  }

  it('enables the submit only with an e-mail, a password and, to sign up, the consent', async () => {
    const screen = await openForm();
    expect(screen.queryByText('Демо-доступ: demo@kelm.app / kelm2026')).toBeTruthy();
    expect(submitDisabled('Войти')).toBe(true);
    // Spaces alone do not count as an e-mail: even with a password filled in, the button stays
    // disabled. After the switch to sign-up the same two fields are no longer enough until the box
    // is ticked.
    lib.fireEvent.changeText(screen.getByPlaceholderText('Email'), '   ');
    lib.fireEvent.changeText(screen.getByPlaceholderText('Пароль'), 'secret12');
    expect(submitDisabled('Войти')).toBe(true);
    lib.fireEvent.changeText(screen.getByPlaceholderText('Email'), 'a@b.ru');
    expect(submitDisabled('Войти')).toBe(false);
    await press('Ещё нет аккаунта? Зарегистрироваться');
    expect(screen.getByText('Регистрация')).toBeTruthy();
    expect(submitDisabled('Зарегистрироваться')).toBe(true);
    lib.fireEvent.press(screen.getByRole('checkbox'));
    expect(submitDisabled('Зарегистрироваться')).toBe(false);
    expect(
      screen.getByText('Тестовая версия: юридические документы ещё не утверждены для production.'),
    ).toBeTruthy();
  });

  // Only the e-mail loses its outer spaces, and its letter case is kept. Spaces in a password may
  // belong to it, so trimming them would send a different password.
  it('sends the e-mail trimmed and the password unchanged', async () => {
    const signIn = jest.fn(async () => fail('invalid-credentials'));
    const screen = await openForm({ signIn });
    lib.fireEvent.changeText(screen.getByPlaceholderText('Email'), '  Anna@Example.com ');
    lib.fireEvent.changeText(screen.getByPlaceholderText('Пароль'), ' pass ');
    await press('Войти');
    expect(signIn).toHaveBeenCalledWith('Anna@Example.com', ' pass ');
    expect(screen.getByText('Неверный email или пароль.')).toBeTruthy();
  });

  // A refused sign-up puts a message on the form first, so the switch has something to clear.
  // Going to sign-in and back must not lose the typed address or the consent tick.
  it('switching modes keeps the fields and the ticked box and clears the message', async () => {
    const signUp = jest.fn(async () => fail('email-taken'));
    const screen = await openForm({ signUp });
    await press('Ещё нет аккаунта? Зарегистрироваться');
    lib.fireEvent.changeText(screen.getByPlaceholderText('Email'), 'a@b.ru');
    lib.fireEvent.changeText(screen.getByPlaceholderText('Пароль'), 'secret12');
    lib.fireEvent.press(screen.getByRole('checkbox'));
    await press('Зарегистрироваться');
    expect(screen.getByText('Этот email уже зарегистрирован — попробуйте войти.')).toBeTruthy();
    await press('Уже есть аккаунт? Войти');
    expect(screen.queryByText('Этот email уже зарегистрирован — попробуйте войти.')).toBeNull();
    await press('Ещё нет аккаунта? Зарегистрироваться');
    expect(screen.getByPlaceholderText('Email').props.value).toBe('a@b.ru');
    expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(true);
  });

  // Each code has its own text, and the last row shows that an unknown code falls back to the
  // general message. All of them leave the user in sign-up mode, and no consent is recorded
  // because no account session came back.
  it.each([
    ['email-confirmation-required', 'Проверьте почту и подтвердите регистрацию, затем войдите.'],
    ['network', 'Не удалось связаться с сервером. Попробуйте ещё раз.'],
    ['weak-password', 'Пароль слишком простой. Выберите другой.'],
    ['something-else', 'Что-то пошло не так. Попробуйте ещё раз.'],
  ])('a sign-up answered %s shows its message on the form', async (code, message) => {
    const signUp = jest.fn(async () => fail(code));
    const acceptLegalConsent = jest.fn();
    const screen = await openForm({ signUp, acceptLegalConsent });
    await press('Ещё нет аккаунта? Зарегистрироваться');
    lib.fireEvent.changeText(screen.getByPlaceholderText('Email'), 'a@b.ru');
    lib.fireEvent.changeText(screen.getByPlaceholderText('Пароль'), 'secret12');
    lib.fireEvent.press(screen.getByRole('checkbox'));
    await press('Зарегистрироваться');
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('Регистрация')).toBeTruthy();
    expect(acceptLegalConsent).not.toHaveBeenCalled();
  });

  const EMAIL_MESSAGE = 'Введите email вида name@example.com.';
  const PASSWORD_MESSAGE = 'Пароль — не короче 8 символов.';

  // Both arguments must be non-blank: with an empty field the button would be disabled and the
  // press would never reach the validation under test.
  async function trySignUp(email: string, password: string, calls: Record<string, jest.Mock>) {
    const screen = await openForm(calls);
    await press('Ещё нет аккаунта? Зарегистрироваться');
    lib.fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
    lib.fireEvent.changeText(screen.getByPlaceholderText('Пароль'), password);
    lib.fireEvent.press(screen.getByRole('checkbox'));
    await press('Зарегистрироваться');
    return screen;
  }

  // The third column lists exactly the messages expected. The e-mail rows cover a domain without a
  // dot, an empty part after or before the dot, a missing local part and an inner space. Seven
  // digits are one short of the minimum of 8. Four emoji have `length` 8 but are only four
  // characters, so the password must be counted by characters, not UTF-16 units.
  it.each([
    ['not-an-email', '1', [EMAIL_MESSAGE, PASSWORD_MESSAGE]],
    ['anna@kelm', 'secret12', [EMAIL_MESSAGE]],
    ['anna@kelm.', 'secret12', [EMAIL_MESSAGE]],
    ['anna@.ru', 'secret12', [EMAIL_MESSAGE]],
    ['@kelm.app', 'secret12', [EMAIL_MESSAGE]],
    ['an na@kelm.app', 'secret12', [EMAIL_MESSAGE]],
    ['anna@kelm.app', '1234567', [PASSWORD_MESSAGE]],
    ['anna@kelm.app', '😀😀😀😀', [PASSWORD_MESSAGE]],
  ])('sign-up refuses %j with %j on the form, before any call', async (email, password, shown) => {
    const signUp = jest.fn(async () => ok(SESSION));
    const screen = await trySignUp(email, password, { signUp });
    expect(signUp).not.toHaveBeenCalled();
    // Checks both messages in every row, so one that appears without cause fails the case just as
    // a missing one does.
    for (const message of [EMAIL_MESSAGE, PASSWORD_MESSAGE]) {
      expect(screen.queryByText(message) !== null).toBe(shown.includes(message));
    }
  });

  // Both fields are refused at first, and 'short' has 5 characters. Editing the e-mail clears only
  // its own message; the password message stays until that field changes. The second attempt
  // passes with a Cyrillic domain, outer spaces trimmed, and a password of exactly 8 characters.
  it('sign-up takes a corrected form, and editing a refused field takes its message away', async () => {
    const signUp = jest.fn(async () => fail('network'));
    const screen = await trySignUp(' not-an-email ', 'short', { signUp });
    lib.fireEvent.changeText(screen.getByPlaceholderText('Email'), ' anna.k@почта.рф ');
    expect(screen.queryByText(EMAIL_MESSAGE)).toBeNull();
    expect(screen.getByText(PASSWORD_MESSAGE)).toBeTruthy();
    lib.fireEvent.changeText(screen.getByPlaceholderText('Пароль'), '12345678');
    await press('Зарегистрироваться');
    expect(signUp).toHaveBeenCalledWith('anna.k@почта.рф', '12345678');
    expect(screen.queryByText(PASSWORD_MESSAGE)).toBeNull();
  });

  // The format and length rules belong to sign-up alone. Here the same kind of input goes to the
  // service as typed, and the message shown comes from the service's answer.
  it('sign-in sends what was typed and shows an unconfirmed address as such', async () => {
    const signIn = jest.fn(async () => fail('email-not-confirmed'));
    const screen = await openForm({ signIn });
    lib.fireEvent.changeText(screen.getByPlaceholderText('Email'), 'not-an-email');
    lib.fireEvent.changeText(screen.getByPlaceholderText('Пароль'), '1');
    await press('Войти');
    expect(signIn).toHaveBeenCalledWith('not-an-email', '1');
    expect(screen.getByText('Подтвердите email по ссылке из письма.')).toBeTruthy();
    expect(screen.queryByText(EMAIL_MESSAGE)).toBeNull();
  });

  // The mocked sign-up returns a session without putting it in the store, so the single consent
  // call has to follow from the successful answer itself and not from a change of session.
  it('records the consent after a successful sign-up', async () => {
    const signUp = jest.fn(async () => ok(SESSION));
    const acceptLegalConsent = jest.fn(async () => ok({}));
    const screen = await openForm({ signUp, acceptLegalConsent });
    await press('Ещё нет аккаунта? Зарегистрироваться');
    lib.fireEvent.changeText(screen.getByPlaceholderText('Email'), 'a@b.ru');
    lib.fireEvent.changeText(screen.getByPlaceholderText('Пароль'), 'secret12');
    lib.fireEvent.press(screen.getByRole('checkbox'));
    await press('Зарегистрироваться');
    expect(acceptLegalConsent).toHaveBeenCalledTimes(1);
  });
});

describe('consent step', () => {
  // The session is in the store before the first render, so no splash needs dismissing. The button
  // is disabled until the box is ticked, and a failed call reports its error on this same step.
  it('shows directly for a signed-in user without consent and waits for the box', async () => {
    const acceptLegalConsent = jest.fn(async () => fail('network'));
    const screen = renderLogin(SUPABASE, { acceptLegalConsent }, SESSION);
    expect(screen.getByText('Подтвердите согласие')).toBeTruthy();
    expect(screen.getByText('anna@example.com')).toBeTruthy();
    expect(submitDisabled('Принять и продолжить')).toBe(true);
    lib.fireEvent.press(screen.getByRole('checkbox'));
    await press('Принять и продолжить');
    expect(acceptLegalConsent).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Не удалось связаться с сервером. Попробуйте ещё раз.')).toBeTruthy();
  });

  it('signing out returns to the splash when it was never dismissed', async () => {
    // The mock replaces the store's own `signOut`, so it has to clear the session itself; that
    // change is what makes the screen leave the consent step. Since the splash was skipped rather
    // than dismissed, it appears now instead of the form.
    const signOut = jest.fn(async () => {
      store.setState({ session: null });
      return ok(undefined);
    });
    const screen = renderLogin(SUPABASE, { signOut }, SESSION);
    await press('Выйти из аккаунта');
    expect(screen.getByText('Нажмите, чтобы продолжить')).toBeTruthy();
  });
});
