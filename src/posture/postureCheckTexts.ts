// Texts of the posture check screen and its list rows, and the time a row shows.
import type { PhotoRefusalCode } from '@/platform/photos';

export const POSTURE_CHECK_TEXTS = Object.freeze({
  title: 'Проверить осанку',
  intro:
    'Два снимка — чтобы было по чему сверяться дальше. Снимки остаются только на этом ' +
    'устройстве; удалить их можно в «Кабинете».',
  saved: 'Сохранено.',
  saveFailed: 'Не удалось сохранить.',
  save: 'Сохранить',
  delete: 'Удалить',
  deleteLabel: 'Удалить фотографии',
});

/** Why a picked file is not taken. */
export const PHOTO_REFUSAL_TEXTS: Readonly<Record<PhotoRefusalCode, string>> = Object.freeze({
  'not-a-photo': 'Это не фотография. Выберите снимок в формате JPEG, PNG, HEIC или WebP.',
  'too-large': 'Файл больше 50 МБ.',
  undecodable: 'Этот снимок не удалось открыть. Выберите другой.',
});

export const POSTURE_CHECK_GUIDANCE: readonly { title: string; text: string }[] = Object.freeze([
  {
    title: 'Одежда',
    text: 'Облегающая — леггинсы и майка или футболка. Контуры тела должны быть чётко видны.',
  },
  {
    title: 'Поза',
    text: 'Ноги на ширине плеч, руки свободно опущены. Стойте естественно — не выпрямляйтесь специально.',
  },
  {
    title: 'Освещение',
    text: 'Равномерный свет со всех сторон. Тени не должны скрывать контуры тела.',
  },
  {
    title: 'Высота камеры',
    text: 'Поставьте телефон на стол или книги — объектив на уровне пупка.',
  },
]);

/** "Фото 1"; with ", выбрано" once the slot holds a photo. */
export function photoSlotLabel(n: 1 | 2, chosen: boolean): string {
  return chosen ? `Фото ${n}, выбрано` : `Фото ${n}`;
}
