/*
 * Tests the hook that copies a device service's connection state, samples and buzzes into the
 * device store. The real shared service and store are used, so the data takes the full path from
 * fake timer to service, hook and store. Both outlive a single test, so the store is reset before
 * each one and the service disconnected after it.
 */
import { act, renderHook } from '@testing-library/react-native';
import { getDeviceService } from '../deviceService';
import { useDeviceStore } from '../deviceStore';
import { useDeviceStream } from '../useDeviceStream';

interface BindingHook {
  rerender(props: { enabled: boolean }): void;
  unmount(): void;
}

const service = getDeviceService();
const store = () => useDeviceStore.getState();

async function advance(ms: number) {
  // Moves the clock inside act, so React has applied the resulting updates before the test reads
  // anything.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

async function connectService() {
  // Awaited after the clock has moved, because the connection waits on fake timers.
  const done = service.connect();
  await advance(850);
  await done;
}

beforeEach(() => {
  jest.useFakeTimers();
  store().reset();
});

afterEach(async () => {
  // Disconnects while the timers are still fake, so the service clears its intervals with the same
  // clock that made them.
  await service.disconnect();
  jest.useRealTimers();
});

describe('useDeviceStream', () => {
  it('follows the connection and fills the samples while enabled', async () => {
    renderHook(() => useDeviceStream());
    const states: string[] = [];
    // The store also notifies for every sample, so a status is noted only when it differs from the
    // last one.
    const stop = useDeviceStore.subscribe((s) => {
      if (states.at(-1) !== s.connectionState.status) states.push(s.connectionState.status);
    });
    await act(async () => {
      service.connect();
    });
    // The 850 ms of connecting plus one sample tick, enough to fill tilt and both EMG sides.
    await advance(850 + 130);
    stop();
    expect(states).toEqual(['scanning', 'connecting', 'connected']);
    expect(store().connectionState).toEqual(service.getConnectionState());
    expect(store().tilt).not.toBeNull();
    expect(store().emgLeft?.side).toBe('left');
    expect(store().emgRight?.side).toBe('right');
    await act(() => service.triggerVibrationTest('left'));
    expect(store().lastVibrationEventBySide.left?.reason).toBe('reminder');
  });

  it('copies the state of a service that connected before it was enabled', async () => {
    await connectService();
    // Subscribing does not replay the current state, so the hook has to copy it when it binds.
    renderHook(() => useDeviceStream(true));
    expect(store().connectionState.status).toBe('connected');
  });

  it('subscribes nothing while disabled from the start', async () => {
    renderHook(() => useDeviceStream(false));
    await connectService();
    await advance(1000);
    expect(store().connectionState).toEqual({ status: 'disconnected' });
    expect(store().tilt).toBeNull();
  });

  it.each<[string, (hook: BindingHook) => void]>([
    ['disabled', (hook) => hook.rerender({ enabled: false })],
    ['unmounted', (hook) => hook.unmount()],
  ])('unsubscribes when %s and the store keeps the last values', async (_, end) => {
    const hook = renderHook(({ enabled }: { enabled: boolean }) => useDeviceStream(enabled), {
      initialProps: { enabled: true },
    });
    await connectService();
    await advance(130);
    const last = store().tilt;
    end(hook);
    // Ten more ticks fire in this time. The check by identity below shows that none replaced the
    // stored sample, even with an equal one.
    await advance(1300);
    await act(() => service.triggerVibrationTest('right'));
    expect(store().tilt).toBe(last);
    expect(store().lastVibrationEventBySide.right).toBeNull();
    expect(store().connectionState.status).toBe('connected');
  });

  it('binds again when enabled after being disabled', async () => {
    const hook = renderHook(({ enabled }: { enabled: boolean }) => useDeviceStream(enabled), {
      initialProps: { enabled: false },
    });
    await connectService();
    hook.rerender({ enabled: true });
    expect(store().connectionState.status).toBe('connected');
    // Shows that the sample subscriptions came back too, not just the copied connection state.
    await advance(130);
    expect(store().tilt).not.toBeNull();
  });
});
