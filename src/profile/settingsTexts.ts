// Texts of the settings screen.
import type { ConfirmRequest, MessageRequest } from '@/platform/dialogs';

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
  themeValue: 'Тёмная (светлая — скоро)',
  privacy: 'Данные и конфиденциальность',
  privacyNote:
    'Эта сборка работает без аккаунта. Фотографии, настройки и история сохраняются только на ' +
    'этом устройстве.',
  account: 'Аккаунт',
  signOut: 'Выйти из аккаунта',
  writeFailed: 'Не удалось сохранить настройку.',
});

export const CONFIRM_SIGN_OUT: ConfirmRequest = Object.freeze({
  title: 'Выйти из аккаунта?',
  message: 'Сессия на этом устройстве будет завершена.',
  destructiveLabel: 'Выйти',
});

export const SIGN_OUT_FAILED: MessageRequest = Object.freeze({
  title: 'Не удалось выйти',
  message: 'Проверьте соединение и попробуйте ещё раз.',
});
