/*
 * Pins the Russian texts that describe a stored session: event rows, duration, session type, clock
 * times, spans and groups of zone changes. Small local factories build just the fields the label
 * functions take, so no storage is involved. Expected strings are written out in full, so a change
 * of wording, rounding or dash breaks a case here. Times are built from local date parts, which
 * keeps the results the same in whatever time zone the tests run.
 */
import type { Side } from '@/device/types';
import type { RecordedZone, SessionEvent, SessionEventType } from '@/storage/types';
import {
  eventRowLabel,
  exercisesText,
  formatEventTime,
  formatSessionDuration,
  formatSpan,
  sessionTypeLabel,
  zoneGroupLabel,
  zoneGroupTimes,
} from '../sessionDetailLabels';

type RowFields = Pick<SessionEvent, 'eventType' | 'vibrationSide' | 'zone' | 'exerciseId'>;
/**
 * `more` is spread last over fields that are all null, so a case names only what it sets and the
 * label has to cope with the rest being empty.
 */
const row = (eventType: SessionEventType, more: Partial<RowFields> = {}): RowFields => ({
  eventType,
  vibrationSide: null,
  zone: null,
  exerciseId: null,
  ...more,
});

describe('eventRowLabel', () => {
  // With side, zone and exercise all null, the label is the bare event name, with no brackets and
  // no trailing dash.
  it.each([
    ['vibration', 'Вибро-отклик'],
    ['zone_change', 'Смена зоны'],
    ['calibration_start', 'Начало калибровки'],
    ['calibration_end', 'Конец калибровки'],
    ['exercise_completed', 'Упражнение выполнено'],
    ['exercise_skipped', 'Упражнение пропущено'],
  ] as const)('labels %s as "%s"', (type, label) => {
    expect(eventRowLabel(row(type))).toBe(label);
  });

  // The side comes first in brackets, then a dash and the zone or exercise title. The casts push
  // in values the types forbid but a stored row may hold: an unknown zone is shown as it is, an
  // unknown exercise id is left out. `toString` and `constructor` are names that plain objects
  // inherit, so a bare key lookup would find a function where there should be nothing.
  it.each([
    ['a left vibration', row('vibration', { vibrationSide: 'left' }), 'Вибро-отклик (левая)'],
    ['a right vibration', row('vibration', { vibrationSide: 'right' }), 'Вибро-отклик (правая)'],
    [
      'any other side',
      row('vibration', { vibrationSide: 'both' as Side }),
      'Вибро-отклик (правая)',
    ],
    // The training's own words for the zones.
    ['a change to green', row('zone_change', { zone: 'green' }), 'Смена зоны — Зелёная зона'],
    ['a change to amber', row('zone_change', { zone: 'amber' }), 'Смена зоны — Жёлтая зона'],
    [
      'side and zone together',
      row('zone_change', { vibrationSide: 'left', zone: 'red' }),
      'Смена зоны (левая) — Красная зона',
    ],
    [
      'a zone of a newer writer, as stored',
      row('zone_change', { zone: 'violet' as RecordedZone }),
      'Смена зоны — violet',
    ],
    [
      'a zone named like an object key, as stored',
      row('zone_change', { zone: 'toString' as RecordedZone }),
      'Смена зоны — toString',
    ],
    [
      'a skipped exercise, by its title in the plan',
      row('exercise_skipped', { exerciseId: 'back-stretch' }),
      'Упражнение пропущено — Стретчинг мышц спины',
    ],
    [
      'a completed exercise, by its title in the plan',
      row('exercise_completed', { exerciseId: 'glute-bridge-bent-legs-adducted' }),
      'Упражнение выполнено — Ягодичный мост, ноги согнуты и приведены',
    ],
    [
      'an exercise the plan no longer has',
      row('exercise_skipped', { exerciseId: 'constructor' }),
      'Упражнение пропущено',
    ],
    ['an exercise outcome without an id', row('exercise_skipped'), 'Упражнение пропущено'],
  ])('%s reads "%s"', (_name, event, label) => {
    expect(eventRowLabel(event)).toBe(label);
  });
});

describe('session header', () => {
  // Minutes are rounded to the nearest, halves up: 90 s is 1.5 and gives 2, 149 s is about 2.48
  // and also gives 2. Zero is treated like null, while 29,999 ms is a real duration and reads as 0
  // minutes.
  it.each([
    ['no duration (in progress, cancelled)', null, 'В процессе'],
    ['a zero duration', 0, 'В процессе'],
    ['29.999 s', 29_999, '0 мин'],
    ['exactly half a minute', 30_000, '1 мин'],
    ['90 s', 90_000, '2 мин'],
    ['149 s', 149_000, '2 мин'],
    ['20 min', 1_200_000, '20 мин'],
  ])('%s shows "%s"', (_name, durationMs, text) => {
    expect(formatSessionDuration(durationMs)).toBe(text);
  });

  it('names a training "Тренировка" and anything else "Ношение"', () => {
    expect(sessionTypeLabel('training')).toBe('Тренировка');
    expect(sessionTypeLabel('wearing')).toBe('Ношение');
  });
});

describe('formatEventTime', () => {
  // Months count from zero, so 2 is March.
  const at = (h: number, m: number, s: number) => new Date(2026, 2, 9, h, m, s).getTime();

  it.each([
    [at(8, 5, 9), '08:05:09'],
    [at(0, 0, 0), '00:00:00'],
    [at(12, 30, 0), '12:30:00'],
    [at(23, 59, 59), '23:59:59'],
  ])('local time %#: %s', (timestamp, text) => {
    expect(formatEventTime(timestamp)).toBe(text);
  });

  describe('with an ICU that pads nothing and counts midnight as 24', () => {
    // The stub offers only `formatToParts`, so the text has to be assembled from the typed parts.
    // Its separators are dots, which shows that the colons come from the function and not from
    // ICU.
    const quirky = (hour: string, minute: string, second: string) =>
      ({
        formatToParts: () => [
          { type: 'hour', value: hour },
          { type: 'literal', value: '.' },
          { type: 'minute', value: minute },
          { type: 'literal', value: '.' },
          { type: 'second', value: second },
        ],
      }) as unknown as Intl.DateTimeFormat;

    // Puts the real `Intl.DateTimeFormat` back; a leaked stub would also feed the group times
    // checked further down.
    afterEach(() => jest.restoreAllMocks());

    it.each([
      [quirky('8', '5', '9'), '08:05:09'],
      [quirky('24', '00', '07'), '00:00:07'],
    ])('still writes HH:MM:SS, asking for ru-RU (%#)', (formatter, text) => {
      // The formatter must be created during the call: one kept from an earlier call would miss
      // this spy. The stub ignores the timestamp, so turning 24 into 00 and padding 8 to 08 is the
      // function's own work, done although h23 was asked for.
      const make = jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => formatter);
      expect(formatEventTime(at(8, 5, 9))).toBe(text);
      expect(make).toHaveBeenCalledWith('ru-RU', expect.objectContaining({ hourCycle: 'h23' }));
    });
  });
});

describe('the head and the groups', () => {
  // Rounding to whole seconds comes before the choice of units: 3,599,600 ms becomes 3600 s and so
  // reads as an hour, not as 60 minutes. From an hour on the seconds are dropped, so 3725 s, or 1
  // h 2 min 5 s, shows just hours and minutes.
  it.each([
    [0, '0 с'],
    [499, '0 с'],
    [500, '1 с'],
    [45_000, '45 с'],
    [60_000, '1 мин 00 с'],
    [185_400, '3 мин 05 с'],
    [3_599_600, '1 ч 00 мин'],
    [3_725_000, '1 ч 02 мин'],
  ])('%d ms reads "%s"', (ms, text) => {
    expect(formatSpan(ms)).toBe(text);
  });

  it('counts the exercises against the plan', () => {
    expect(exercisesText({ done: 5, skipped: 2, planned: 7 })).toBe(
      'выполнено 5 из 7, пропущено 2',
    );
  });

  const change = (zone: string | null, timestamp: number) => ({
    eventType: 'zone_change' as const,
    zone: zone as RecordedZone | null,
    timestamp,
  });
  const at = (s: number) => new Date(2026, 2, 9, 8, 5, s).getTime();

  // The count takes in changes without a zone too, but the zone named is that of the last event
  // alone. When that one is null the ending is dropped instead of falling back to the earlier red.
  it.each([
    ['Смена зоны ×2, последняя — Красная зона', [change('amber', at(1)), change('red', at(9))]],
    [
      'Смена зоны ×3, последняя — Зелёная зона',
      [change('red', at(1)), change(null, at(2)), change('green', at(3))],
    ],
    ['Смена зоны ×2', [change('red', at(1)), change(null, at(2))]],
  ])('a group reads "%s"', (text, events) => {
    expect(zoneGroupLabel(events)).toBe(text);
  });

  it('a group gives the times of its first and last change', () => {
    expect(zoneGroupTimes([change('amber', at(1)), change('red', at(59))])).toBe(
      '08:05:01–08:05:59',
    );
  });
});
