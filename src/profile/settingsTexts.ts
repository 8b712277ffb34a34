// Texts of the settings screen.
import type { ConfirmRequest, MessageRequest } from '@/platform/dialogs';
import type { FeedbackStrength } from '@/storage/types';
import type { ThemeChoice } from '@/theme/theme';

/**
 * The freeze is shallow, which is enough here because the values are strings and functions. The
 * tests find switches and buttons by these exact texts, so a changed wording has to be changed
 * there too. The two snooze labels name a step of 5 minutes and must agree with the step that is
 * really taken.
 */
export const SETTINGS_TEXTS = Object.freeze({
  reminders: 'Утреннее напоминание',
  // The time is inserted as it is given, so '07:30' reads "Каждый день в 07:30".
  remindersAt: (time: string) => `Каждый день в ${time}`,
  remindersOff: 'Отключено',
  /** The reminder is on but cannot come: the way to allow notifications depends on the place. */
  remindersNotAllowed: (where: 'phone' | 'browser') =>
    where === 'phone'
      ? 'Напоминание не придёт: уведомления для приложения запрещены. Разрешите их в настройках ' +
        'телефона.'
      : 'Напоминание не придёт: уведомления для этого сайта запрещены. Разрешите их в настройках ' +
        'сайта в браузере.',
  openNotificationSettings: 'Открыть настройки',
  correctionDefault: 'Режим активной коррекции по умолчанию',
  batteryReminders: 'Напоминать о зарядке',
  batteryRemindersNote: 'Когда заряд рубашки опустится до 15 % и до 5 %.',
  snooze: 'Откладывать напоминание на',
  snoozeValue: (minutes: number) => `${minutes} мин`,
  snoozeLess: 'На 5 минут меньше',
  snoozeMore: 'На 5 минут больше',
  theme: 'Тема',
  privacy: 'Данные и конфиденциальность',
  privacyNote: 'Аккаунт, фотографии, настройки и история сохраняются только на этом устройстве.',
  account: 'Аккаунт',
  signOut: 'Выйти из аккаунта',
  writeFailed: 'Не удалось сохранить настройку.',
  feedback: 'Обратная связь',
  feedbackStrength: 'Сила вибрации',
  feedbackDelay: 'Задержка перед сигналом об осанке',
  feedbackRefused: 'Рубашка не приняла эти настройки: она вибрирует по-прежнему.',
  breaks: 'Напоминать о перерыве',
  breaksNote: 'Рубашка мягко напомнит размяться, если вы столько минут подряд почти не двигались.',
  breaksOff: 'Не напоминать',
  breaksNotOnShirt: 'Эта рубашка не умеет напоминать о перерыве.',
});

/** "Не напоминать", "45 мин". */
export function breakMinutesLabel(minutes: number): string {
  // Zero means that breaks are off, not a length of time.
  return minutes === 0 ? SETTINGS_TEXTS.breaksOff : `${minutes} мин`;
}

/**
 * The `Record` type demands a label for every strength, so a new strength without one does not
 * compile.
 */
export const STRENGTH_LABELS: Readonly<Record<FeedbackStrength, string>> = Object.freeze({
  weak: 'Слабая',
  medium: 'Средняя',
  strong: 'Сильная',
});

/** "0 с", "30 с", "1 мин", "5 мин". */
export function delayLabel(delayMs: number): string {
  // Rounds to seconds before choosing the unit: 59 600 ms becomes 60 s and so "1 мин". Minutes are
  // rounded as well, so 90 000 ms reads "2 мин".
  const seconds = Math.round(delayMs / 1000);
  return seconds < 60 ? `${seconds} с` : `${Math.round(seconds / 60)} мин`;
}
export const THEME_CHOICE_LABELS: Readonly<Record<ThemeChoice, string>> = Object.freeze({
  light: 'Светлая',
  dark: 'Тёмная',
  system: 'Как в системе',
});

/**
 * Names only the confirming button; the cancelling one, "Отмена", comes from the dialog layer.
 */
export const CONFIRM_SIGN_OUT: ConfirmRequest = Object.freeze({
  title: 'Выйти из аккаунта?',
  message: 'Сессия на этом устройстве будет завершена.',
  destructiveLabel: 'Выйти',
});

/**
 * Shown both when the sign-out returns a failure and when it throws.
 */
export const SIGN_OUT_FAILED: MessageRequest = Object.freeze({
  title: 'Не удалось выйти',
  message: 'Проверьте соединение и попробуйте ещё раз.',
});
