/*
 * Renders the live posture, EMG and vibration indicators on the real device and app stores, feeds
 * samples through the store and reads back texts, colours and animated styles. Fake timers drive
 * the animations, so a test can stop at a chosen moment of a rise, hold or fall. Glides and pulses
 * are meant to run in animated styles alone, while texts come from React renders; the last group
 * counts commits to keep the two apart. Each test starts from a reset device store and an app
 * store with one calibration profile.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Profiler, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { useDeviceStore } from '@/device/deviceStore';
import { activeProfile } from '@/device/testing/calibrationFixtures';
import type { Side, VibrationEvent } from '@/device/types';
import { useAppStore } from '@/storage/appStore';
import type { CalibrationProfile } from '@/storage/types';
import { lightTheme } from '@/theme/theme';
import { EmgBar, EmgMeter, PostureIndicator, VibrationPulseIndicator } from '..';

/**
 * The zone cases below are measured from these numbers: a pitch of 2 with a tolerance of 1, and an
 * EMG level of 0.15 with a tolerance of 0.02.
 */
const profile = activeProfile({ pitchDeg: 2, toleranceDeg: 1, emg: 0.15, emgTolerance: 0.02 });

const initialApp = useAppStore.getState();
const device = () => useDeviceStore.getState();
/**
 * Store writes go through `act`, so the renders and effects they cause are finished before the
 * next expectation.
 */
const tilt = (pitchDeg: number) =>
  act(() => device().setTilt({ timestamp: 1, pitchDeg, rollDeg: 0 }));
const emg = (side: Side, intensity: number) =>
  act(() => device().setEmg({ timestamp: 1, side, intensity }));
/**
 * The default stamp is the same on every call, and a stamp that has already pulsed gives no new
 * pulse. A test that wants a second pulse on one side has to pass another `timestamp`.
 */
const vibrate = (side: Side, over: Partial<VibrationEvent> = {}) =>
  act(() =>
    device().setVibrationEvent({
      timestamp: 1000,
      side,
      intensity: 1,
      reason: 'posture-deviation',
      durationMs: 700,
      ...over,
    }),
  );
const approve = (at: number) => act(() => useDeviceStore.setState({ lastApprovalAt: at }));
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * The dots and fills are looked up for their styles, so elements hidden from screen readers have
 * to be found as well.
 */
const hidden = { includeHiddenElements: true };
/**
 * The type parameter is the caller's word for the shape of the style; nothing checks it at run
 * time.
 */
const animated = <T,>(testID: string) =>
  getAnimatedStyle(screen.getByTestId(testID, hidden) as never) as T;
const flatStyle = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, hidden).props.style);

/**
 * Animated colours are read back as `rgb(…)` text while the theme colours are hex. Slicing from 1,
 * 3 and 5 steps over the `#`, so `#ff8000` becomes `rgb(255, 128, 0)`; a three-digit hex would not
 * work here.
 */
const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

beforeEach(() => {
  // Installed before anything renders, so that the animations run on the clock that `advance`
  // moves.
  jest.useFakeTimers();
  device().reset();
  // The second argument replaces the whole state instead of merging, which also clears what an
  // earlier test set. The saved state includes everything the store began with, so nothing is lost
  // by this.
  useAppStore.setState(initialApp, true);
  useAppStore.setState({ activeProfile: profile });
});

afterEach(() => jest.useRealTimers());

describe('PostureIndicator', () => {
  it('shows the smoothed absolute pitch, restarting after an absent sample', () => {
    render(<PostureIndicator />);
    const value = () => screen.getByTestId('posture-value').props.children;
    expect(value()).toBe('—');
    tilt(4);
    expect(value()).toBe('4.0°');
    // The shown value moves 30 % of the way to a new sample: 4 + 0.3 × (2 − 4) = 3.4. The null
    // further down clears that memory, so -7.25 shows as itself, where blending it with 3.4 would
    // give 0.2°. The calibrated pitch of 2 is not subtracted.
    tilt(2);
    expect(value()).toBe('3.4°');
    act(() => useDeviceStore.setState({ tilt: null }));
    expect(value()).toBe('—');
    tilt(-7.25);
    expect(value()).toBe('-7.3°');
    expect(flatStyle('posture-value')).toMatchObject({
      fontSize: 32,
      fontFamily: 'Unbounded_700Bold',
      color: lightTheme.text,
    });
  });

  // Zones go by the distance from the calibrated pitch of 2: 2.5 is 0.5 away and green, 3.5 is 1.5
  // away and amber, -1 is 3 away and red. Leaning either way counts.
  it.each<[string, CalibrationProfile | null, number, string, string]>([
    ['green', profile, 2.5, 'Зелёная зона', lightTheme.green],
    ['amber', profile, 3.5, 'Жёлтая зона', lightTheme.amber],
    ['red', profile, -1, 'Красная зона', lightTheme.red],
    // No zone to judge by yet, not a lack of data beside a live pitch.
    ['neutral without a profile', null, 9, 'Зона появится после калибровки', lightTheme.grey],
  ])('badges the tilt zone: %s', (_, activeProfile, pitch, text, color) => {
    useAppStore.setState({ activeProfile });
    render(<PostureIndicator />);
    tilt(pitch);
    expect(screen.getByText(text)).toBeTruthy();
    expect(flatStyle('zone-dot').backgroundColor).toBe(color);
    // A single sample has nothing to be blended with, so the text is the pitch as given.
    expect(screen.getByTestId('posture-value').props.children).toBe(`${pitch.toFixed(1)}°`);
  });

  it('reads "Нет данных" before any sample', () => {
    render(<PostureIndicator />);
    expect(screen.getByText('Нет данных')).toBeTruthy();
  });
});

describe('EmgMeter', () => {
  const width = (side: Side) => animated<{ width: string }>(`emg-fill-${side}`).width;
  const fillColor = (side: Side) => flatStyle(`emg-fill-${side}`).backgroundColor;

  it('labels the rows and exposes each bar as a progress bar', () => {
    render(<EmgMeter />);
    emg('left', 0.42);
    expect(screen.getByText('ЭМГ Л')).toBeTruthy();
    expect(screen.getByText('ЭМГ П')).toBeTruthy();
    const left = screen.getByRole('progressbar', { name: 'ЭМГ Л' });
    expect(left.props).toMatchObject({
      'aria-valuemin': 0,
      'aria-valuemax': 100,
      'aria-valuenow': 42,
    });
    expect(screen.getByRole('progressbar', { name: 'ЭМГ П' }).props['aria-valuenow']).toBe(0);
  });

  // The right side gets no sample in either case. With a profile that reads as missing data, but
  // without one the hint about calibration takes precedence. On the left, 0.42 lies far beyond
  // 0.15 ± 0.02 and so is red.
  it.each([
    ['with a profile, its zone', profile, '42 %, Красная зона', 'Нет данных'],
    [
      'before any calibration, none',
      null,
      '42 %, Зона появится после калибровки',
      'Зона появится после калибровки',
    ],
  ])('tells a screen reader the value and, %s', (_, activeProfile, left, right) => {
    useAppStore.setState({ activeProfile });
    render(<EmgMeter />);
    emg('left', 0.42);
    expect(screen.getByRole('progressbar', { name: 'ЭМГ Л' }).props['aria-valuetext']).toBe(left);
    expect(screen.getByRole('progressbar', { name: 'ЭМГ П' }).props['aria-valuetext']).toBe(
      `0 %, ${right}`,
    );
  });

  it.each<[string, number | null, string]>([
    ['a missing sample leaves the track empty', null, '0%'],
    ['an intensity within range fills its share', 0.42, '42%'],
    ['an intensity above 1 fills the track exactly', 1.7, '100%'],
    ['an intensity below 0 leaves it empty', -0.2, '0%'],
  ])('%s', (_, intensity, expected) => {
    // Set before the first render, so the bar opens at its width and the clock need not move.
    if (intensity !== null) emg('left', intensity);
    render(<EmgMeter />);
    expect(width('left')).toBe(expected);
    expect(width('right')).toBe('0%');
  });

  it('shows the first value at once, then glides to each new one over 220 ms', () => {
    render(<EmgMeter />);
    emg('left', 0.2);
    // One frame is far less than the 220 ms glide, so a full 20 % here can only come from a jump.
    advance(16);
    expect(width('left')).toBe('20%');
    emg('left', 0.8);
    // Half of the glide from 20 % to 80 %. The bounds of 35 and 65 around the middle leave room
    // for the easing curve and for whole frames.
    advance(110);
    const midway = Number.parseFloat(width('left'));
    expect(midway).toBeGreaterThan(35);
    expect(midway).toBeLessThan(65);
    // A new value takes over from where the fill is, not from either end.
    emg('left', 0.2);
    advance(16);
    const restarted = Number.parseFloat(width('left'));
    // One frame into the new glide the fill has hardly moved from where it was. A restart from 80
    // % or from 0 % would be well over 5 points away.
    expect(Math.abs(restarted - midway)).toBeLessThan(5);
    advance(220);
    expect(width('left')).toBe('20%');
  });

  // The left sample sits on the calibrated 0.15 and is green; the right one, at 0.3, is 0.15 away
  // with a tolerance of 0.02 and is red. The clock is not advanced, so a colour that faded in
  // would fail.
  it.each<[string, CalibrationProfile | null, string, string]>([
    ['follow the EMG zones', profile, lightTheme.green, lightTheme.red],
    ['are grey without a profile', null, lightTheme.grey, lightTheme.grey],
  ])('fill colours %s, changing at once', (_, activeProfile, left, right) => {
    useAppStore.setState({ activeProfile });
    render(<EmgMeter />);
    emg('left', 0.15);
    emg('right', 0.3);
    expect([fillColor('left'), fillColor('right')]).toEqual([left, right]);
  });
});

type PulseFillLook = { opacity: number; transform: { scale: number }[]; backgroundColor: string };
const fill = (side: Side) => animated<PulseFillLook>(`pulse-fill-${side}`);

describe('VibrationPulseIndicator', () => {
  const shadow = (side: Side) => animated<{ boxShadow: string }>(`pulse-frame-${side}`).boxShadow;
  const reason = (side: Side) => screen.getByTestId(`pulse-reason-${side}`).props.children;
  /** The brightest the side's fill gets over the next `ms`. */
  const peakWithin = (side: Side, ms: number) => {
    // Samples every 10 ms, because a pulse that rose and fell again within `ms` would go unseen in
    // a single reading at the end.
    let peak = fill(side).opacity;
    for (let t = 0; t < ms; t += 10) {
      advance(10);
      peak = Math.max(peak, fill(side).opacity);
    }
    return peak;
  };
  // A resting dot stays visible at an opacity of 0.3. Towards the peak three things move together:
  // opacity to 1, scale to 1.36, and the shadow from 4 px offset and 9 px blur down to 2 and 5.
  const atRest = (side: Side) => {
    expect(fill(side).opacity).toBeCloseTo(0.3);
    expect(fill(side).transform).toEqual([{ scale: 1 }]);
    expect(shadow(side)).toBe(
      `-4px -4px 9px ${lightTheme.reliefHighlightSurface}, 4px 4px 9px ${lightTheme.reliefUmbra}`,
    );
  };
  const atPeak = (side: Side) => {
    expect(fill(side).opacity).toBeCloseTo(1);
    expect(fill(side).transform[0]?.scale).toBeCloseTo(1.36);
    expect(shadow(side)).toBe(
      `-2px -2px 5px ${lightTheme.reliefHighlightSurface}, 2px 2px 5px ${lightTheme.reliefUmbra}`,
    );
  };

  it('shows the caption, the sides and a dash until a side has vibrated', () => {
    render(<VibrationPulseIndicator />);
    expect(screen.getByText('Вибро-отклик — зона ретракции у позвоночника')).toBeTruthy();
    vibrate('right', { reason: 'muscle-imbalance' });
    // The group name carries a reason only once there is one, so the silent side is announced by
    // its name alone, without the dash.
    const left = screen.getByRole('group', { name: 'Левая' });
    expect(within(left).getByText('—')).toBeTruthy();
    const right = screen.getByRole('group', { name: 'Правая: дисбаланс мышц' });
    expect(within(right).getByText('дисбаланс мышц')).toBeTruthy();
    atRest('left');
  });

  // The hold is what the buzz leaves after the rise and the 260 ms fall, but at least 80 ms: 700 −
  // 170 − 260 = 270 and 700 − 80 − 260 = 360, while 100 − 80 − 260 is negative and gives 80. The
  // stronger buzz also rises faster, in 80 ms against 170.
  it.each<[string, Partial<VibrationEvent>, number, number]>([
    // event, rise, hold
    ['a soft long buzz', { intensity: 0, durationMs: 700 }, 170, 270],
    ['a strong long buzz', { intensity: 1, durationMs: 700 }, 80, 360],
    [
      'a buzz shorter than rise + 260 + 80 still holds 80 ms',
      { intensity: 1, durationMs: 100 },
      80,
      80,
    ],
  ])('pulses %s: rise, hold, then a 260 ms fall', (_, event, rise, hold) => {
    render(<VibrationPulseIndicator />);
    vibrate('left', event);
    advance(rise / 2);
    expect(fill('left').opacity).toBeGreaterThan(0.3);
    expect(fill('left').opacity).toBeLessThan(1);
    // Lands 10 ms before the hold ends. The next 40 ms then reach 30 ms into the fall, and the 260
    // after that finish it with 30 ms to spare.
    advance(rise / 2 + hold - 10);
    atPeak('left');
    advance(40);
    expect(fill('left').opacity).toBeLessThan(1);
    advance(260);
    atRest('left');
    expect(fill('left').backgroundColor).toBe(rgb(lightTheme.gold));
    atRest('right');
  });

  it('gives an approval as one green 500 ms pulse on both dots, green until the next buzz', () => {
    render(<VibrationPulseIndicator />);
    approve(5000);
    // The rise takes 116 ms, which leaves a hold of 500 − 116 − 260 = 124 ms, and this stops 60 ms
    // into it. The later step covers the other 64 ms of hold and the 260 ms fall, with 10 ms to
    // spare.
    advance(116 + 60);
    atPeak('left');
    atPeak('right');
    advance(64 + 270);
    for (const side of ['left', 'right'] as const) {
      atRest(side);
      expect(fill(side).backgroundColor).toBe(rgb(lightTheme.green));
    }
    // No time passes before the next check, so the gold has to be set as the pulse starts, and
    // only on the side that buzzed.
    vibrate('left');
    expect(fill('left').backgroundColor).toBe(rgb(lightTheme.gold));
    expect(fill('right').backgroundColor).toBe(rgb(lightTheme.green));
  });

  it('a new pulse takes over from the current progress', () => {
    render(<VibrationPulseIndicator />);
    vibrate('left', { intensity: 1, durationMs: 100 });
    // Rise, hold and half of the fall, so the dot is somewhere between rest and peak. A pulse that
    // began again from rest would drop the opacity below `falling`, towards 0.3.
    advance(80 + 80 + 130);
    const falling = fill('left').opacity;
    approve(5000);
    advance(5);
    expect(fill('left').opacity).toBeGreaterThanOrEqual(falling);
    expect(fill('left').opacity).toBeLessThan(1);
  });

  it.each<[string, () => void]>([
    ['an event repeating a pulsed timestamp', () => vibrate('left', { reason: 'reminder' })],
    ['an approval at a time already pulsed', () => approve(5000)],
    ['an event of the other side', () => vibrate('right', { timestamp: 2000 })],
    [
      'a tilt or EMG sample',
      () => {
        tilt(3);
        emg('left', 0.4);
      },
    ],
  ])('gives no pulse for %s', (_, change) => {
    render(<VibrationPulseIndicator />);
    vibrate('left');
    approve(5000);
    // Long enough for both the buzz and the approval to be over, so any rise after `change` is a
    // new pulse. The 300 ms watched below exceed even the slowest rise of 170 ms.
    advance(1000);
    change();
    expect(peakWithin('left', 300)).toBeCloseTo(0.3);
  });

  it('clearing the transient events shows dashes and starts no pulse', () => {
    render(<VibrationPulseIndicator />);
    vibrate('left');
    vibrate('right', { reason: 'reminder' });
    approve(5000);
    advance(1000);
    // Both events and the approval go back to absent. The dots see this change in the store as
    // well, and must not take it for a new stamp to pulse on.
    act(() => device().clearTransientEvents());
    expect([reason('left'), reason('right')]).toEqual(['—', '—']);
    expect(peakWithin('left', 300)).toBeCloseTo(0.3);
    expect(fill('right').opacity).toBeCloseTo(0.3);
  });
});

describe('render isolation', () => {
  const parts = ['posture', 'emgLeft', 'emgRight', 'pulse'] as const;
  type Part = (typeof parts)[number];
  let commits: Record<Part, number>;

  /** Commits per indicator since the last call. */
  const takeCommits = () => {
    // Copied before the loop, because the counters are zeroed in place on the same object.
    const taken = { ...commits };
    for (const part of parts) commits[part] = 0;
    return taken;
  };
  // React calls `onRender` only for commits that touch something inside this profiler, so a
  // neighbour's updates are not counted here.
  const counted = (part: Part, children: ReactNode) => (
    <Profiler id={part} onRender={() => (commits[part] += 1)}>
      {children}
    </Profiler>
  );

  beforeEach(() => {
    // Assigned before `render`, since the first commits already add to it.
    commits = { posture: 0, emgLeft: 0, emgRight: 0, pulse: 0 };
    render(
      <>
        {counted('posture', <PostureIndicator />)}
        {counted('emgLeft', <EmgBar side="left" />)}
        {counted('emgRight', <EmgBar side="right" />)}
        {counted('pulse', <VibrationPulseIndicator />)}
      </>,
    );
    // Throws away the commits of mounting, so that each test counts from zero.
    takeCommits();
  });

  it('tilt samples re-render only the posture indicator, through zone changes too', () => {
    // Each pitch changes the smoothed text (2.0, 2.1, 2.5, 3.2, 2.6, 2.5, 3.5, 3.1), which makes
    // one commit per sample. A zone change shares the commit of its sample instead of adding
    // another.
    const pitches = [2, 2.4, 3.5, 4.8, 1.1, 2.2, 6, 2];
    for (const pitch of pitches) tilt(pitch);
    expect(takeCommits()).toEqual({
      posture: pitches.length,
      emgLeft: 0,
      emgRight: 0,
      pulse: 0,
    });
  });

  it.each<[Side, Part]>([
    ['left', 'emgLeft'],
    ['right', 'emgRight'],
  ])('%s EMG samples re-render only their own bar', (side, part) => {
    // No two neighbouring values are equal, so each sample changes the bar and costs exactly one
    // commit.
    const intensities = [0.15, 0.2, 0.3, 0.16, 0.9];
    for (const intensity of intensities) emg(side, intensity);
    // Lets the 220 ms glide run out: its frames must add no commits to those of the samples.
    advance(300);
    expect(takeCommits()).toEqual({
      posture: 0,
      emgLeft: 0,
      emgRight: 0,
      pulse: 0,
      [part]: intensities.length,
    });
  });

  it('a pulse redraws nothing in React: only a changed reason text renders, once', () => {
    vibrate('left');
    expect(takeCommits().pulse).toBe(1);
    advance(1000);
    // A new stamp with the same reason: the dot has to pulse, but the text stays as it was, so
    // there is nothing for React to render.
    vibrate('left', { timestamp: 2000 });
    advance(100);
    expect(fill('left').opacity).toBeCloseTo(1);
    advance(1000);
    approve(5000);
    advance(100);
    expect(fill('right').opacity).toBeGreaterThan(0.3);
    advance(1000);
    // The zeros mean something only beside the two opacity checks above; an indicator that ignored
    // the second buzz and the approval would have no commits either.
    expect(takeCommits()).toEqual({ posture: 0, emgLeft: 0, emgRight: 0, pulse: 0 });
  });
});
