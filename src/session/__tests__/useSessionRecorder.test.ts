/*
 * Checks that rerendering keeps the same recorder, which holds the current session, while two
 * separate owners do not share one.
 */
import { renderHook } from '@testing-library/react-native';
import { useSessionRecorder } from '../useSessionRecorder';

describe('useSessionRecorder', () => {
  it('keeps one recorder per owner across renders', () => {
    const first = renderHook(() => useSessionRecorder());
    const recorder = first.result.current;
    first.rerender({});
    expect(first.result.current).toBe(recorder);
    const second = renderHook(() => useSessionRecorder());
    expect(second.result.current).not.toBe(recorder);
  });
});
