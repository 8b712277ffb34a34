/*
 * Renders the session timer and the zone legend on their own and checks their text and styles. The
 * timer cases pin down rounding, clamping and the share of time elapsed, and the legend case pins
 * down order and theme colours.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { lightTheme } from '@/theme/theme';
import { SessionTimer } from '../SessionTimer';
import { ZoneLegend } from '../ZoneLegend';

describe('SessionTimer', () => {
  // The bar shows elapsed time: 120 s in total with 30 s left is 90 / 120 = 75 %. Part seconds are
  // cut, so 599.5 reads 09:59, and a negative rest counts as 0 with a full bar. A total of zero or
  // less gives an empty bar instead of a division by zero. Minutes are not split into hours, so
  // 6000 s is 100:00.
  test.each([
    [60, 60, '01:00', 0],
    [120, 30, '00:30', 75],
    [600, 599.5, '09:59', 0.083],
    [60, -5, '00:00', 100],
    [0, 10, '00:10', 0],
    [-1, 10, '00:10', 0],
    [7200, 6000, '100:00', 16.667],
  ])('total %p, remaining %p: %s with the bar at %p %', (totalSec, remainingSec, time, percent) => {
    render(<SessionTimer totalSec={totalSec} remainingSec={remainingSec} />);
    expect(screen.getByText(time)).toBeTruthy();
    const { width } = StyleSheet.flatten(screen.getByTestId('progress-fill').props.style);
    // The width is a percentage, so the number is parsed out of it; two decimals are enough to
    // accept 0.083 for 0.5 / 600.
    expect(Number.parseFloat(String(width))).toBeCloseTo(percent, 2);
  });
});

describe('ZoneLegend', () => {
  test('explains green, amber and red in that order, each with its colour', () => {
    render(<ZoneLegend />);
    const rows = [
      ['green', 'как обычно для вас'],
      ['amber', 'заметное отклонение от привычной позы'],
      ['red', 'сильное отклонение'],
    ] as const;
    // The pattern matches every text that is not empty, so an extra line in the legend would fail
    // the comparison as well as a wrong order.
    const texts = screen.getAllByText(/./).map((t) => t.props.children);
    expect(texts).toEqual(rows.map(([, text]) => text));
    for (const [zone] of rows) {
      const dot = StyleSheet.flatten(screen.getByTestId(`legend-dot-${zone}`).props.style);
      expect(dot.backgroundColor).toBe(lightTheme[zone]);
    }
    expect(screen.queryByTestId('legend-dot-grey')).toBeNull();
  });
});
