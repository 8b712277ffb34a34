/*
 * Checks how useZone turns the latest samples in the device store and the active profile in the
 * app store into green, amber, red or grey, and how seldom its readers render. Tests write
 * straight into the two stores, with no device or clock involved. Small components report each
 * render through a callback, so a render without a change of zone shows up as an extra call.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { activeProfile } from '@/device/testing/calibrationFixtures';
import { useAppStore } from '@/storage/appStore';
import { useDeviceStore } from '../deviceStore';
import { useZone } from '../useZone';

/**
 * Pitch is judged by its distance from 2° in units of 1°: in these tests 3.5 and 4 are amber and 5
 * is red. EMG is judged around 0.15 with a tolerance of 0.02.
 */
const profile = activeProfile({ pitchDeg: 2, toleranceDeg: 1, emg: 0.15, emgTolerance: 0.02 });

const device = () => useDeviceStore.getState();
const tilt = (pitchDeg: number, timestamp = 1) =>
  device().setTilt({ timestamp, pitchDeg, rollDeg: 0 });
const emg = (side: 'left' | 'right', intensity: number, timestamp = 1) =>
  device().setEmg({ timestamp, side, intensity });

beforeEach(() => {
  device().reset();
  useAppStore.setState({ activeProfile: profile });
});

type Reader = (props: { onRender: () => void }) => React.JSX.Element;

const WholeReadingReader: Reader = ({ onRender }) => {
  const { overall } = useZone();
  // Called in the render body, not in an effect, so each render is counted.
  onRender();
  return <Text testID="overall">{overall}</Text>;
};

const OverallOnlyReader: Reader = ({ onRender }) => {
  const overall = useZone((reading) => reading.overall);
  onRender();
  return <Text testID="overall">{overall}</Text>;
};

describe('useZone', () => {
  it.each<[string, Reader]>([
    ['the whole reading', WholeReadingReader],
    ['overall alone', OverallOnlyReader],
  ])('a reader of %s re-renders only when a zone changes', (_, Reader) => {
    const onRender = jest.fn();
    render(<Reader onRender={onRender} />);
    act(() => {
      tilt(2);
      emg('left', 0.15);
      emg('right', 0.15);
    });
    expect(screen.getByTestId('overall').props.children).toBe('green');
    // Counted after the first samples have turned the zones from grey to green, so those renders
    // do not blur the comparison.
    const renders = onRender.mock.calls.length;

    act(() => {
      for (let i = 0; i < 50; i += 1) {
        // Each sample is a new object, yet all stay green: pitch reaches at most 2.9, 0.9° off,
        // and EMG at most 0.154 on the left and 0.16 on the right. The buzz that follows has no
        // part in a zone.
        tilt(2 + (i % 10) / 10, i);
        emg('left', 0.15 + (i % 5) / 1000, i);
        emg('right', 0.16, i);
      }
      device().setVibrationEvent({
        timestamp: 1,
        side: 'left',
        intensity: 0.5,
        reason: 'reminder',
        durationMs: 500,
      });
    });
    expect(onRender).toHaveBeenCalledTimes(renders);

    // 3° off the baseline turns tilt and overall red together, which must cost one render, not
    // two.
    act(() => tilt(5, 99));
    expect(onRender).toHaveBeenCalledTimes(renders + 1);
    expect(screen.getByTestId('overall').props.children).toBe('red');
  });

  it('an overall-only reader ignores a change of a part that leaves overall as it was', () => {
    const onRender = jest.fn();
    // Left EMG is 0.15 above its baseline, more than seven tolerances, so overall is red from the
    // start.
    emg('left', 0.3);
    tilt(2);
    render(<OverallOnlyReader onRender={onRender} />);
    expect(onRender).toHaveBeenCalledTimes(1);
    // Tilt goes from green to amber, but overall takes the worst part and stays red, so the
    // selected value is the same and no render follows.
    act(() => tilt(4));
    expect(onRender).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('overall').props.children).toBe('red');
  });

  it('is all grey without an active profile, even with samples', () => {
    useAppStore.setState({ activeProfile: null });
    // Values far from any baseline, so grey can come only from the missing profile.
    tilt(9);
    emg('left', 1);
    const { result } = renderHook(() => useZone());
    expect(result.current).toEqual({
      tilt: 'grey',
      emgLeft: 'grey',
      emgRight: 'grey',
      overall: 'grey',
    });
  });

  it('follows the active profile and the latest samples', () => {
    tilt(3.5);
    const { result } = renderHook(() => useZone());
    expect(result.current).toEqual({
      tilt: 'amber',
      emgLeft: 'grey',
      emgRight: 'grey',
      overall: 'amber',
    });
    act(() => emg('left', 0.3));
    expect(result.current).toMatchObject({ emgLeft: 'red', overall: 'red' });
    // No new sample arrives: the stored pitch of 3.5 is judged again, and 1.5° off is well within
    // a tolerance of 10.
    act(() => useAppStore.setState({ activeProfile: { ...profile, toleranceDeg: 10 } }));
    expect(result.current.tilt).toBe('green');
    act(() => useAppStore.setState({ activeProfile: null }));
    expect(result.current.overall).toBe('grey');
  });

  it('keeps the zones when the stream stops, since the store keeps the last samples', () => {
    tilt(4);
    const { result } = renderHook(() => useZone());
    // A lost connection does not clear the stored sample, so 4°, 2° off, still reads amber instead
    // of falling back to grey.
    act(() => device().setConnectionState({ status: 'disconnected' }));
    expect(result.current.tilt).toBe('amber');
  });
});
