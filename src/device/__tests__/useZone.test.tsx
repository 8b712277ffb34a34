/*
 * Checks how samples in the device store and the active profile in the app store become zones for
 * tilt, each EMG side and overall, and how often a reader re-renders for them. Tests write samples
 * through small helpers, inside act once something is mounted, so that React has applied the
 * update before the result is read. Timestamps matter as much as values, because a change of zone
 * has to last before it shows. Both stores are shared, so they are set afresh before each test.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { activeProfile } from '@/device/testing/calibrationFixtures';
import { useAppStore } from '@/storage/appStore';
import { useDeviceStore } from '../deviceStore';
import { useZone } from '../useZone';

const profile = activeProfile({ pitchDeg: 2, toleranceDeg: 1, emg: 0.15, emgTolerance: 0.02 });

const device = () => useDeviceStore.getState();
/**
 * Calls that leave out the timestamp share stamp 1, so no time passes between them. Tests in which
 * a change must last pass stamps of their own.
 */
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
  onRender();
  return <Text testID="overall">{overall}</Text>;
};

const OverallOnlyReader: Reader = ({ onRender }) => {
  // Selecting one field ties the component to that value alone, so a part may change without a
  // render as long as overall stays equal.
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
    // Taken after the first samples have turned overall from grey to green, so the counts below
    // cover only what follows.
    const renders = onRender.mock.calls.length;

    act(() => {
      // Pitch runs from 2 to 2.9, left EMG from 0.15 to 0.154 and right stays at 0.16. All of it
      // is green, so 50 rounds of new samples must cost no render, and neither must the vibration
      // event, which no zone depends on.
      for (let i = 0; i < 50; i += 1) {
        tilt(2 + (i % 10) / 10, i * 40);
        emg('left', 0.15 + (i % 5) / 1000, i * 40);
        emg('right', 0.16, i * 40);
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

    act(() => {
      // Twenty samples, from 2000 to 2760 ms, last long enough for red to show. Tilt and overall
      // turn together, so the reader of the whole reading also renders just once.
      for (let i = 50; i < 70; i += 1) tilt(5, i * 40);
    });
    expect(onRender).toHaveBeenCalledTimes(renders + 1);
    expect(screen.getByTestId('overall').props.children).toBe('red');
  });

  it('an overall-only reader ignores a change of a part that leaves overall as it was', () => {
    const onRender = jest.fn();
    // Left EMG at 0.3 is red against the profile's 0.15, and that alone makes overall red,
    // whatever the tilt does later.
    emg('left', 0.3);
    tilt(2);
    render(<OverallOnlyReader onRender={onRender} />);
    expect(onRender).toHaveBeenCalledTimes(1);
    act(() => tilt(4, 1000));
    expect(onRender).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('overall').props.children).toBe('red');
  });

  it('holds the zones through a lone spike and noise at a threshold, and follows a lasting change', () => {
    const { result } = renderHook(() => useZone());
    const seen = new Set<string>();
    const at25Hz = (i: number, pitchDeg: number, left: number) => {
      act(() => {
        tilt(pitchDeg, i * 40);
        emg('left', left, i * 40);
        emg('right', 0.15, i * 40);
      });
      // Read after every sample rather than at the end, so a zone shown for a single step would be
      // caught in the set.
      seen.add(result.current.overall);
    };
    // Pitch astride the amber threshold (3.5°), mostly below; one EMG spike, one tilt spike.
    for (let i = 0; i < 50; i += 1) at25Hz(i, i % 3 === 1 ? 3.6 : 3.3, i === 20 ? 0.6 : 0.15);
    // One 9° sample at 2000 ms must leave green in place; the nineteen that follow, up to 2760 ms,
    // must turn it red.
    at25Hz(50, 9, 0.15);
    expect([...seen]).toEqual(['green']);
    for (let i = 51; i < 70; i += 1) at25Hz(i, 9, 0.15);
    expect(result.current).toMatchObject({ tilt: 'red', overall: 'red' });
  });

  it('greys the zones when the link fails, and judges the returning stream afresh', () => {
    tilt(9, 1000);
    const { result } = renderHook(() => useZone());
    act(() => device().setConnectionState({ status: 'error' }));
    expect(result.current.overall).toBe('grey');
    // Only 100 ms after the 9° sample. Had that sample been kept, the median of 9 and 2 would be
    // 5.5, far from green, so this passes only if the failure cleared the history.
    act(() => tilt(2, 1100));
    expect(result.current.tilt).toBe('green');
  });

  it('is all grey without an active profile, even with samples', () => {
    useAppStore.setState({ activeProfile: null });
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
    // A pitch of 3.5° already counts as amber, so the threshold belongs to the worse zone. The EMG
    // sides without samples stay grey and do not pull overall to grey.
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
    // No new sample arrives here: the stored 3.5° is judged again at once, and lies within 10° of
    // the profile's 2°.
    act(() => useAppStore.setState({ activeProfile: { ...profile, toleranceDeg: 10 } }));
    expect(result.current.tilt).toBe('green');
    act(() => useAppStore.setState({ activeProfile: null }));
    expect(result.current.overall).toBe('grey');
  });

  it('keeps the zones when the stream stops, since the store keeps the last samples', () => {
    tilt(4);
    const { result } = renderHook(() => useZone());
    // Unlike the error status above, a plain disconnect does not grey the zones.
    act(() => device().setConnectionState({ status: 'disconnected' }));
    expect(result.current.tilt).toBe('amber');
  });
});
