/*
 * Checks the functions that turn the diary's numbers, stored codes, times and failures into
 * Russian text or a path. Unknown codes must come out as an empty string, and failures without a
 * usable message as one general sentence.
 */
import { SharePictureError } from '@/platform/share';
import {
  formatTime,
  sessionDetailPath,
  sessionStatusLabel,
  sessionTypeLabel,
  shareFailureText,
  trendText,
  weekHeadline,
} from '../diaryLabels';

describe('week texts', () => {
  // Zero has no sign, and null means there is no trend to show, which is not the same as no
  // change.
  test.each([
    [25, '+25% за неделю'],
    [-10, '-10% за неделю'],
    [0, '0% за неделю'],
    [null, 'Пока недостаточно данных для тренда за неделю.'],
  ])('a change of %p reads "%s"', (delta, text) => {
    expect(trendText(delta)).toBe(text);
  });

  // 21 and 101 follow their last digit, while 11 to 14 and 111 take the form for many whatever it
  // is.
  test.each([
    [0, '0 сессий на этой неделе'],
    [1, '1 сессия на этой неделе'],
    [2, '2 сессии на этой неделе'],
    [4, '4 сессии на этой неделе'],
    [5, '5 сессий на этой неделе'],
    [11, '11 сессий на этой неделе'],
    [12, '12 сессий на этой неделе'],
    [14, '14 сессий на этой неделе'],
    [21, '21 сессия на этой неделе'],
    [22, '22 сессии на этой неделе'],
    [25, '25 сессий на этой неделе'],
    [101, '101 сессия на этой неделе'],
    [111, '111 сессий на этой неделе'],
  ])('%i sessions: "%s"', (count, text) => {
    expect(weekHeadline(count)).toBe(text);
  });
});

describe('session rows', () => {
  // "toString" exists on every plain object, so a bare lookup in a table of labels would return a
  // function instead of nothing. "constructor" plays the same part for the statuses below.
  test.each([
    ['training', 'Тренировка'],
    ['wearing', 'Ношение'],
    ['walking', ''],
    ['toString', ''],
  ])('type %s shows "%s"', (type, label) => {
    expect(sessionTypeLabel(type)).toBe(label);
  });

  test.each([
    ['in_progress', 'идёт'],
    ['completed', 'завершена'],
    ['cancelled', 'прервана'],
    ['paused', ''],
    ['constructor', ''],
  ])('status %s shows "%s"', (status, label) => {
    expect(sessionStatusLabel(status)).toBe(label);
  });

  test('a row opens the detail of its id, kept whole in the path', () => {
    expect(sessionDetailPath('m1x2-ab3')).toBe('/session-detail/m1x2-ab3');
    // An unescaped slash or question mark would split the id into a further path segment or a
    // query.
    expect(sessionDetailPath('a/b?c')).toBe('/session-detail/a%2Fb%3Fc');
  });
});

describe('formatTime', () => {
  // The moments are built in local time and formatted in local time, so the result does not depend
  // on the machine's zone.
  test.each([
    [new Date(2026, 2, 7, 8, 5), '07.03 08:05'],
    [new Date(2026, 0, 1, 0, 0), '01.01 00:00'],
    [new Date(2026, 11, 31, 23, 59, 59), '31.12 23:59'],
  ])('local %s is "%s"', (moment, text) => {
    expect(formatTime(moment.getTime())).toBe(text);
  });

  test('pads and wraps the hour itself, whatever the ICU build writes', () => {
    // Stands for a formatter that ignores the requested padding and writes midnight as 24. The
    // code must pick the parts by type, ignore the literals, and turn 24 into 00 and 5 into 05.
    const parts = [
      ['day', '7'],
      ['literal', '/'],
      ['month', '3'],
      ['literal', ' '],
      ['hour', '24'],
      ['literal', 'h'],
      ['minute', '5'],
    ].map(([type, value]) => ({ type, value }));
    const make = jest
      .spyOn(Intl, 'DateTimeFormat')
      .mockImplementation(() => ({ formatToParts: () => parts }) as unknown as Intl.DateTimeFormat);
    try {
      // The time passed in has no effect here, because the mocked formatter returns the same parts
      // for any moment.
      expect(formatTime(0)).toBe('07.03 00:05');
      expect(make).toHaveBeenCalledWith('ru-RU', expect.objectContaining({ hourCycle: 'h23' }));
    } finally {
      // The spy replaces a global, so it has to go even when an expectation fails.
      make.mockRestore();
    }
  });
});

describe('shareFailureText', () => {
  // A message is shown as it is if it has visible text. A SharePictureError carries a code meant
  // for the program, so it gets the general sentence.
  test.each<[string, unknown, string]>([
    ['an error with a message', new Error('Недостаточно места'), 'Недостаточно места'],
    ['a message given as text', 'Нет доступа', 'Нет доступа'],
    ['an error without a message', new Error(), 'Не удалось поделиться результатом.'],
    ['a blank message', new Error('  '), 'Не удалось поделиться результатом.'],
    [
      'a picture that could not be made',
      new SharePictureError('encode-failed'),
      'Не удалось поделиться результатом.',
    ],
    ['something that is no error', { code: 42 }, 'Не удалось поделиться результатом.'],
  ])('%s shows "%s"', (_, failure, text) => {
    expect(shareFailureText(failure)).toBe(text);
  });
});
