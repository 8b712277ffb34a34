export type LoginMode = 'login' | 'signup';
export type LoginPhase = 'splash' | 'consent' | 'form';

const ERROR_MESSAGES: Record<string, string> = {
  'invalid-credentials': 'Неверный email или пароль.',
  'email-taken': 'Этот email уже зарегистрирован — попробуйте войти.',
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

/** The code of a call that raised instead of returning a result. */
export const UNEXPECTED_ERROR = 'unexpected';
