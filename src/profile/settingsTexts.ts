// Texts of the settings screen.
import type { ConfirmRequest, MessageRequest } from '@/platform/dialogs';
import type { ThemeChoice } from '@/theme/theme';

export const SETTINGS_TEXTS = Object.freeze({
  reminders: 'Утреннее напоминание',
  remindersAt: (time: string) => `Каждый день в ${time}`,
  remindersOff: 'Отключено',
  correctionDefault: 'Режим активной коррекции по умолчанию',
  snooze: 'Откладывать напоминание на',
  snoozeValue: (minutes: number) => `${minutes} мин`,
  snoozeLess: 'На 5 минут меньше',
  snoozeMore: 'На 5 минут больше',
  theme: 'Тема',
  privacy: 'Данные и конфиденциальность',
  privacyNote:
    'Эта сборка работает без аккаунта. Фотографии, настройки и история сохраняются только на ' +
    'этом устройстве.',
  account: 'Аккаунт',
  signOut: 'Выйти из аккаунта',
  writeFailed: 'Не удалось сохранить настройку.',
});

/** The theme choices, in the order the screen offers them. */
export const THEME_CHOICE_TEXTS: readonly (readonly [ThemeChoice, string])[] = Object.freeze([
  ['light', 'Светлая'],
  ['dark', 'Тёмная'],
  ['system', 'Как в системе'],
]);

export const CONFIRM_SIGN_OUT: ConfirmRequest = Object.freeze({
  title: 'Выйти из аккаунта?',
  message: 'Сессия на этом устройстве будет завершена.',
  destructiveLabel: 'Выйти',
});

export const SIGN_OUT_FAILED: MessageRequest = Object.freeze({
  title: 'Не удалось выйти',
  message: 'Проверьте соединение и попробуйте ещё раз.',
});
