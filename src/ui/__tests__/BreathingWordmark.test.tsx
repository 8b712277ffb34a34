/*
 * Samples the wordmark's animated style at chosen moments, with fake timers moving the clock and a
 * mocked hook deciding whether motion is reduced.
 */
import { act, render, screen } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { BreathingWordmark } from '../BreathingWordmark';

/**
 * Jest lifts the mock above the imports and lets its factory use an outer variable only if the
 * name begins with `mock`. The hook reads it on each call, so a test must set it before rendering.
 */
let mockReducedMotion = false;
jest.mock('react-native-reanimated', () => {
  const actual = jest.requireActual('react-native-reanimated');
  return { __esModule: true, ...actual, useReducedMotion: () => mockReducedMotion };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The wordmark's animated style after `ms` of breathing. */
function styleAfter(ms: number) {
  render(<BreathingWordmark size={40} letterSpacing={4} scales />);
  act(() => {
    jest.advanceTimersByTime(ms);
  });
  return getAnimatedStyle(screen.getByText('КЕЛМ') as never) as {
    opacity: number;
    transform: { scale: number }[];
  };
}

describe('BreathingWordmark', () => {
  it('breathes from 60 % opacity', () => {
    mockReducedMotion = false;
    expect(styleAfter(0).opacity).toBeCloseTo(0.6);
    // A fresh wordmark is rendered here, so 1500 ms is the end of its own first leg.
    expect(styleAfter(1500).opacity).toBeCloseTo(1);
  });

  it.each([0, 1500, 3000])('with reduced motion rests fully opaque at its size (%i ms)', (ms) => {
    mockReducedMotion = true;
    const style = styleAfter(ms);
    expect(style.opacity).toBe(1);
    expect(style.transform).toEqual([]);
  });
});
