/*
 * Checks the calculations behind the run of days and the weekly summary: the run's length, the
 * week's figures and their wording, and the moment the next summary is due. Dates and the present
 * moment are passed in as arguments, so the cases need neither storage nor a mocked clock.
 */
import { summaryBody } from '../goalTexts';
import { streakOf } from '../streak';
import { type GoalDay, weekFigures } from '../weeklySummary';
import { nextSummaryAt } from '../weeklySummaryReminder';

describe('streakOf', () => {
  const met = (...dates: string[]) => new Set(dates);

  // With the 7th and 8th met and the 9th missed, the 10th has a run of 0 and an ended run of 2.
  // With the 8th alone the ended run would be 1, which comes back as null.
  test.each([
    [
      'today met adds to the run',
      met('2027-03-08', '2027-03-09', '2027-03-10'),
      '2027-03-10',
      3,
      null,
    ],
    [
      'today still open keeps the run that reached yesterday',
      met('2027-03-08', '2027-03-09'),
      '2027-03-10',
      2,
      null,
    ],
    [
      'a day not met yesterday ends a run, told today',
      met('2027-03-07', '2027-03-08'),
      '2027-03-10',
      0,
      2,
    ],
    ['a run of one day ending is not told', met('2027-03-08'), '2027-03-10', 0, null],
    ['the run crosses a month and a year', met('2026-12-31', '2027-01-01'), '2027-01-02', 2, null],
  ])('%s', (_name, dates, today, days, endedRun) => {
    expect(streakOf(dates, today)).toEqual({ days, endedRun });
  });
});

describe('the weekly summary', () => {
  const day = (date: string, upright: number, goal = 60): GoalDay => ({
    date,
    goalMinutes: goal,
    uprightMinutes: upright,
  });
  // The week of Monday 1 March to Sunday 7 March, and the one before.
  const days = [
    day('2027-02-22', 60),
    day('2027-02-24', 90),
    day('2027-02-28', 50),
    day('2027-03-01', 60),
    day('2027-03-02', 30),
    day('2027-03-04', 120),
    day('2027-03-07', 100),
    day('2027-03-08', 500),
  ];

  test('sums the seven days ending on its day and sets them against the seven before', () => {
    // 60 + 30 + 120 + 100 = 310, and the 60 meets its goal exactly, making three days met. The
    // week before has 60 + 90 + 50 = 200, so the change is 55 %. The 500 minutes of 8 March fall
    // outside both weeks and would show at once if counted.
    expect(weekFigures(days, '2027-03-07')).toEqual({
      uprightMinutes: 310,
      daysMet: 3,
      changePercent: 55,
    });
    // No day given falls in this week or the one before. With nothing to compare against, the
    // change is null, which is not the same as 0, an equal week.
    expect(weekFigures(days, '2027-02-21')).toEqual({
      uprightMinutes: 0,
      daysMet: 0,
      changePercent: null,
    });
  });

  // A negative change is worded by its size and "меньше", without a minus sign; null leaves the
  // comparison out.
  test.each([
    [
      { uprightMinutes: 310, daysMet: 3, changePercent: 55 },
      'Ровная осанка за неделю — 5 ч 10 мин. Цель дня выполнена: 3 из 7 дней. На 55 % больше, чем неделей раньше.',
    ],
    [
      { uprightMinutes: 45, daysMet: 0, changePercent: -20 },
      'Ровная осанка за неделю — 45 мин. Цель дня выполнена: 0 из 7 дней. На 20 % меньше, чем неделей раньше.',
    ],
    [
      { uprightMinutes: 60, daysMet: 1, changePercent: 0 },
      'Ровная осанка за неделю — 1 ч 00 мин. Цель дня выполнена: 1 из 7 дней. Столько же, сколько неделей раньше.',
    ],
    [
      { uprightMinutes: 60, daysMet: 1, changePercent: null },
      'Ровная осанка за неделю — 1 ч 00 мин. Цель дня выполнена: 1 из 7 дней.',
    ],
  ])('says %j', (figures, body) => {
    expect(summaryBody(figures)).toBe(body);
  });
});

describe('nextSummaryAt', () => {
  // Wednesday 10 March 2027, 12:00.
  const now = new Date(2027, 2, 10, 12, 0).getTime();
  // Weekdays count from 0 for Sunday, so 3 is the Wednesday of `now`. At noon 19:00 is still ahead
  // and stays on the 10th; 09:00 has passed and moves seven days on, to the 17th.
  test.each([
    ['Sunday 19:00 of this week', 0, '19:00', new Date(2027, 2, 14, 19, 0)],
    ['today, later', 3, '19:00', new Date(2027, 2, 10, 19, 0)],
    ['today, already past: a week on', 3, '09:00', new Date(2027, 2, 17, 9, 0)],
    ['Monday', 1, '09:00', new Date(2027, 2, 15, 9, 0)],
  ])('%s', (_name, weekday, time, expected) => {
    expect(nextSummaryAt(now, weekday, time)).toBe(expected.getTime());
  });
});
