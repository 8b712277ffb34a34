/*
 * Mounts the browser's particle and dust layers on a fake canvas and checks what they paint and
 * when. A layer reaches the canvas through its ref, sizes it and draws on its context, while the
 * test moves a Reanimated value as the clock and steps fake timers. The particle layer must follow
 * the clock, whereas the dust layer must keep painting even when the clock stands still.
 */
import { act, render } from '@testing-library/react-native';
import { makeMutable } from 'react-native-reanimated';
import { lightTheme } from '@/theme/theme';
import { DustLayer } from '../DustLayer.web';
import type { DustDot } from '../dust';
import { ParticleLayer } from '../ParticleLayer.web';
import type { Particle } from '../particles';

// The browser's layers paint on a canvas; here the canvas is a recording stand-in.
function fakeCanvas() {
  const circles: { x: number; y: number; alpha: number; color: unknown }[] = [];
  let clears = 0;
  const ctx = {
    globalAlpha: 1,
    fillStyle: '',
    setTransform: () => {},
    // Emptying the list in place keeps the array handed to the test valid and leaves only the
    // circles painted since the last clear, while the counter keeps the total.
    clearRect: () => {
      clears += 1;
      circles.length = 0;
    },
    beginPath: () => {},
    // Opacity is read when the arc is traced, so a layer has to set it before that; the colour is
    // filled in by `fill`.
    arc: (x: number, y: number) => circles.push({ x, y, alpha: ctx.globalAlpha, color: '' }),
    fill: () => {
      circles[circles.length - 1]!.color = ctx.fillStyle;
    },
  };
  const canvas = {
    clientWidth: 400,
    clientHeight: 800,
    width: 0,
    height: 0,
    getContext: () => ctx,
  };
  return { canvas, circles, clears: () => clears };
}

const renderWithCanvas = (element: React.ReactElement) => {
  const fake = fakeCanvas();
  // The test renderer has no real elements, so without this mock the canvas ref would be null.
  render(element, { createNodeMock: (node) => (node.type === 'canvas' ? fake.canvas : null) });
  return fake;
};

beforeAll(async () => {
  // Let the animation engine finish its own set-up (frame callbacks) before time is faked.
  await new Promise((resolve) => setTimeout(resolve, 0));
});
// Time is faked per test and thus after `beforeAll`, whose wait needs a real timer to finish.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('browser particle layer', () => {
  const particle: Particle = {
    targetX: 100,
    targetY: 50,
    baseSize: 2,
    dx: Array.from({ length: 110 }, (_, i) => (i === 109 ? 0 : -40)),
    dy: Array.from({ length: 110 }, () => 0),
    alpha: Array.from({ length: 110 }, () => 1),
    scale: Array.from({ length: 110 }, () => 1),
  };

  // The offset is −40 up to the last knot, so the circle is at 100 − 40 = 60 at first. At 3400 ms,
  // past the final knot at 3350, it is on its target, and a missing clear would leave two circles
  // in the list.
  it('paints at once and again whenever the clock moves, sized to the screen', () => {
    const clock = makeMutable(0);
    const fake = renderWithCanvas(
      <ParticleLayer particles={[particle]} clock={clock} color={lightTheme.gold} />,
    );
    expect(fake.circles).toEqual([{ x: 60, y: 50, alpha: 1, color: lightTheme.gold }]);
    expect([fake.canvas.width, fake.canvas.height]).toEqual([400, 800]);
    act(() => {
      clock.value = 3400;
      jest.advanceTimersByTime(50);
    });
    expect(fake.circles).toEqual([{ x: 100, y: 50, alpha: 1, color: lightTheme.gold }]);
  });
});

describe('browser dust layer', () => {
  const dot: DustDot = {
    x: 30,
    y: 500,
    size: 1.5,
    alphaBase: 0.2,
    amplitude: 4,
    halfPeriodMs: 1000,
    startDelayMs: 0,
    startPhase: 0,
  };

  it('repaints every frame while it is shown', () => {
    // The clock stays at 0, so the growing count of clears can only come from frames passing. The
    // timeline keeps the dust band transparent at that time, yet the circle has its full
    // `alphaBase`: the band's fade is not mixed into the painted opacity.
    const fake = renderWithCanvas(<DustLayer dots={[dot]} clock={makeMutable(0)} />);
    act(() => jest.advanceTimersByTime(100));
    const painted = fake.clears();
    expect(painted).toBeGreaterThan(2);
    expect(fake.circles).toHaveLength(1);
    expect(fake.circles[0]!.alpha).toBe(0.2);
    act(() => jest.advanceTimersByTime(100));
    expect(fake.clears()).toBeGreaterThan(painted);
  });
});
