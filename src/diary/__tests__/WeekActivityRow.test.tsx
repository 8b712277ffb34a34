/*
 * Checks the row of days without a choice handler: the order, spoken name and look of its dots,
 * including across a change of year.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { lightTheme } from '@/theme/theme';
import { WeekActivityRow } from '../WeekActivityRow';

/**
 * The cue count is the same for every day, so a difference between dots can come only from the
 * completed flag.
 */
const day = (date: string, hasCompletedSession: boolean) => ({
  date,
  hasCompletedSession,
  vibrationCount: 3,
});

test('one dot per day in the list order, named by its day, filled only when a block was done', () => {
  render(
    <WeekActivityRow
      days={[day('2025-12-31', true), day('2026-01-01', false), day('2026-01-02', true)]}
    />,
  );
  const dots = screen.getAllByRole('img');
  expect(dots.map((dot) => dot.props['aria-label'])).toEqual([
    'среда, 31 декабря: разминка выполнена',
    'четверг, 1 января: разминки нет',
    'пятница, 2 января: разминка выполнена',
  ]);
  const [filled, hollow] = dots.map((dot) => StyleSheet.flatten(dot.props.style));
  expect(filled).toMatchObject({ width: 12, height: 12, backgroundColor: lightTheme.gold });
  // A filled dot has no border entry at all, so a missing value is read as 0.
  expect(filled.borderWidth ?? 0).toBe(0);
  expect(hollow).toMatchObject({ borderWidth: 1, borderColor: lightTheme.control });
  expect(hollow.backgroundColor).toBeUndefined();
});
