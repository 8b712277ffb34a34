import { useEffect } from 'react';
import { getDeviceService } from './deviceService';
import { useDeviceStore } from './deviceStore';

/** Copies the device service's streams into the device store while `enabled`. */
export function useDeviceStream(enabled = true): void {
  useEffect(() => {
    if (!enabled) return;
    const service = getDeviceService();
    const store = useDeviceStore.getState();
    // Subscriptions deliver only later changes, so the current state is copied first.
    store.setConnectionState(service.getConnectionState());
    const unsubscribes = [
      service.subscribeConnectionState(store.setConnectionState),
      service.subscribeTilt(store.setTilt),
      service.subscribeEmg(store.setEmg),
      service.subscribeVibrationEvents(store.setVibrationEvent),
    ];
    return () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
    };
  }, [enabled]);
}
