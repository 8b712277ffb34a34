/*
 * Plays the preloader through on faked time and checks what is mounted, where it sits and how
 * opaque it is at chosen moments. After rendering, the helpers hand the component the layout
 * events it waits for, then move time on in steps that add up within a test. Expected landing
 * places come from `wordmarkTargets`, the function the component itself uses, so they follow
 * whatever rect a test reports.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { lightTheme } from '@/theme/theme';
import { Preloader } from '../Preloader';
import { wordmarkTargets } from '../particles';
import { WORDMARK_ASPECT_RATIO, WORDMARK_POINTS } from '../wordmarkPoints';

let mockReducedMotion = false;
// Jest lifts this call above the imports and lets the factory use the variable because its name
// starts with `mock`. The hook reads it at each call, so a test must set it before rendering: the
// clock takes its starting value on the first render.
jest.mock('react-native-reanimated', () => {
  const actual = jest.requireActual('react-native-reanimated');
  return { __esModule: true, ...actual, useReducedMotion: () => mockReducedMotion };
});

// Frames at 60 Hz, as on a phone (the test runtime's default is one frame per millisecond).
const frameAtSixtyHertz = (callback: (timestamp: number) => void) =>
  setTimeout(() => callback(performance.now()), 16);

beforeAll(async () => {
  // Let the animation engine finish its own set-up before time is faked.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // `setTimeout` and `performance.now` are looked up when a frame is asked for, so frames
  // requested once the timers are faked follow the faked time.
  globalThis.requestAnimationFrame = frameAtSixtyHertz as never;
});

beforeEach(() => {
  jest.useFakeTimers();
  mockReducedMotion = false;
});

afterEach(() => {
  jest.useRealTimers();
});

const WINDOW = { x: 0, y: 0, width: 400, height: 800 };
/**
 * Centred in WINDOW: 109 + 182 / 2 = 200 and 374 + 52 / 2 = 400.
 */
const TEXT = { x: 109, y: 374, width: 182, height: 52 };

/**
 * The extrusion copies are `aria-hidden`, so the lookups have to ask for hidden elements too.
 */
const byTestId = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });
const allByTestId = (testID: string) =>
  screen.getAllByTestId(testID, { includeHiddenElements: true });
const queryByTestId = (testID: string) =>
  screen.queryByTestId(testID, { includeHiddenElements: true });
/**
 * The test renderer does no layout of its own; without this event `onLayout` would not run.
 */
const layout = (testID: string, rect: typeof WINDOW) =>
  fireEvent(byTestId(testID), 'layout', { nativeEvent: { layout: rect } });
const animated = (element: unknown) =>
  getAnimatedStyle(element as never) as { opacity?: number; transform?: object[] };
const opacityOf = (testID: string) => animated(byTestId(testID)).opacity;
/**
 * `act` flushes the state updates that timers cause, such as the one that removes the particles at
 * the end.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * Dust needs only the screen's size, but particles need the text's rect as well, hence both
 * events.
 */
function showPreloader() {
  render(<Preloader />);
  layout('preloader', WINDOW);
  layout('wordmark', TEXT);
}

describe('Preloader with motion', () => {
  it('lays the wordmark out invisibly and waits for its layout before any particle exists', () => {
    render(<Preloader />);
    const text = screen.getByText('КЕЛМ');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      fontFamily: 'Unbounded_800ExtraBold',
      fontSize: 42,
      letterSpacing: 4,
      color: lightTheme.gold,
    });
    expect(opacityOf('wordmark-text')).toBe(0);
    expect(queryByTestId('preloader-particles')).toBeNull();
    expect(queryByTestId('wordmark-glow')).toBeNull();
  });

  it('bursts 320 particles over 180 dust dots, the dust fading in only after the burst', () => {
    showPreloader();
    expect(allByTestId('preloader-particle')).toHaveLength(320);
    expect(allByTestId('preloader-dust-dot')).toHaveLength(180);
    advance(1000);
    expect(opacityOf('preloader-dust')).toBe(0);
    expect(opacityOf('wordmark-text')).toBe(0);
    // 2400 ms in all, as the steps add up.
    advance(1400);
    expect(opacityOf('preloader-dust')).toBe(1);
  });

  it('lands every particle on its wordmark point and cross-fades into the text', () => {
    showPreloader();
    advance(3400);
    const targets = wordmarkTargets(TEXT, WORDMARK_POINTS, WORDMARK_ASPECT_RATIO);
    // A dot's box starts one radius before its target and is two wide: with radius 2 and target
    // 150, left is 148, and 148 + 4 / 2 = 150. With no translation left, that centre is where the
    // dot is seen.
    allByTestId('preloader-particle').forEach((dot, i) => {
      const frame = StyleSheet.flatten(dot.props.style) as Record<string, number>;
      expect(frame.left! + frame.width! / 2).toBeCloseTo(targets[i]!.x, 6);
      expect(frame.top! + frame.height! / 2).toBeCloseTo(targets[i]!.y, 6);
      expect(animated(dot).transform).toEqual([{ translateX: 0 }, { translateY: 0 }, { scale: 1 }]);
    });

    advance(140);
    // Half-way through the cross-fade (within a frame).
    expect(opacityOf('preloader-particles')).toBeCloseTo(0.5, 1);
    expect(opacityOf('wordmark-text')).toBeCloseTo(0.5, 1);
    expect(opacityOf('wordmark-glow')).toBeCloseTo(0.5, 1);
    // Half of the back layer's full opacity: 0.5 × 0.15 = 0.075.
    expect(opacityOf('wordmark-extrusion-0')).toBeCloseTo(0.075, 2);
  });

  it('settles after 3730 ms: the particles are gone, the wordmark full, the dust still there', () => {
    showPreloader();
    advance(3800);
    expect(queryByTestId('preloader-particles')).toBeNull();
    expect(opacityOf('wordmark-text')).toBe(1);
    expect(opacityOf('wordmark-glow')).toBe(1);
    expect([0, 1, 2].map((i) => opacityOf(`wordmark-extrusion-${i}`))).toEqual([0.15, 0.22, 0.3]);
    expect(queryByTestId('preloader-dust')).not.toBeNull();
  });

  it('moves the targets with a later layout without starting the animation again', () => {
    showPreloader();
    advance(2000);
    const moved = { ...TEXT, x: 100, width: 200, height: 57 };
    layout('wordmark', moved);
    // 2000 + 1540 = 3540 ms, the same half-way moment as 3400 + 140 above. Had the new layout
    // restarted the clock, it would stand at only 1540.
    advance(1540);
    expect(opacityOf('wordmark-text')).toBeCloseTo(0.5, 1);
    const first = allByTestId('preloader-particle')[0]!;
    const frame = StyleSheet.flatten(first.props.style) as Record<string, number>;
    const target = wordmarkTargets(moved, WORDMARK_POINTS, WORDMARK_ASPECT_RATIO)[0]!;
    expect(frame.left! + frame.width! / 2).toBeCloseTo(target.x, 6);
    expect(frame.top! + frame.height! / 2).toBeCloseTo(target.y, 6);
  });
});

describe('Preloader with reduced motion', () => {
  it('shows the finished wordmark at once with glow and extrusion, and nothing moves', () => {
    mockReducedMotion = true;
    showPreloader();
    const still = () => ({
      text: opacityOf('wordmark-text'),
      glow: opacityOf('wordmark-glow'),
      extrusion: [0, 1, 2].map((i) => opacityOf(`wordmark-extrusion-${i}`)),
    });
    expect(still()).toEqual({ text: 1, glow: 1, extrusion: [0.15, 0.22, 0.3] });
    expect(queryByTestId('preloader-particles')).toBeNull();
    expect(queryByTestId('preloader-dust')).toBeNull();
    advance(2000);
    expect(still()).toEqual({ text: 1, glow: 1, extrusion: [0.15, 0.22, 0.3] });
    // A running clock or dust loop would keep its next frame queued as a timer, so zero shows that
    // neither was started.
    expect(jest.getTimerCount()).toBe(0);
  });
});
