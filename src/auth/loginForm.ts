export type LoginMode = 'login' | 'signup';
export type LoginPhase = 'splash' | 'consent' | 'form';

const ERROR_MESSAGES: Record<string, string> = {
  'invalid-credentials': 'Неверный email или пароль.',
  'email-not-confirmed': 'Подтвердите email по ссылке из письма.',
  'email-taken': 'Этот email уже зарегистрирован — попробуйте войти.',
  'weak-password': 'Пароль слишком простой. Выберите другой.',
  'email-confirmation-required': 'Проверьте почту и подтвердите регистрацию, затем войдите.',
  network: 'Не удалось связаться с сервером. Попробуйте ещё раз.',
};

export function errorMessage(code: string): string {
  return ERROR_MESSAGES[code] ?? 'Что-то пошло не так. Попробуйте ещё раз.';
}

export function loginPhase(hasSession: boolean, splashDismissed: boolean): LoginPhase {
  if (hasSession) return 'consent';
  return splashDismissed ? 'form' : 'splash';
}

export interface LoginFormState {
  mode: LoginMode;
  email: string;
  password: string;
  consentTicked: boolean;
  loading: boolean;
}

export function canSubmit({ mode, email, password, consentTicked, loading }: LoginFormState) {
  return email.trim() !== '' && password !== '' && (mode === 'login' || consentTicked) && !loading;
}

/** What the sign-up form refuses before any call, one per field. */
export type SignUpProblem = 'email-format' | 'password-too-short';

export const SIGN_UP_PROBLEM_MESSAGES: Readonly<Record<SignUpProblem, string>> = {
  'email-format': 'Введите email вида name@example.com.',
  'password-too-short': 'Пароль — не короче 8 символов.',
};

const MIN_SIGN_UP_PASSWORD_LENGTH = 8;
// name@domain.tld: a name, one or more dotted labels, and a top level of two letters or more.
const EMAIL_FORM = /^[^\s@]+@(?:[^\s@.]+\.)+\p{L}{2,}$/u;

/**
 * A new account needs an address mail can reach and a password of some length; sign-in sends
 * what was typed, as older accounts may not meet today's rules.
 */
export function signUpProblems(email: string, password: string): SignUpProblem[] {
  const problems: SignUpProblem[] = [];
  if (!EMAIL_FORM.test(email.trim())) problems.push('email-format');
  // Counted in characters as the user typed them, not in UTF-16 units.
  if ([...password].length < MIN_SIGN_UP_PASSWORD_LENGTH) problems.push('password-too-short');
  return problems;
}

/** The code of a call that raised instead of returning a result. */
export const UNEXPECTED_ERROR = 'unexpected';
