import { useState, useSyncExternalStore } from 'react';
import { useAppStore } from '@/storage/appStore';
import { useDeviceStore } from './deviceStore';
import type { ZoneReading } from './types';
import { createZoneTracker } from './zones';

function subscribeInputs(onChange: () => void): () => void {
  const stopDevice = useDeviceStore.subscribe(onChange);
  const stopApp = useAppStore.subscribe(onChange);
  return () => {
    stopDevice();
    stopApp();
  };
}

/**
 * The live zones judged against the active profile, each on its stream's last few hundred
 * milliseconds (see zoneWindow). The reader re-renders only when the read
 * zones change; pass a selector (e.g. `(r) => r.overall`) to watch part of the reading.
 * The selector must return a zone or the reading itself, never a new object.
 */
export function useZone(): ZoneReading;
export function useZone<T>(select: (reading: ZoneReading) => T): T;
export function useZone<T>(select?: (reading: ZoneReading) => T): T | ZoneReading {
  const [track] = useState(createZoneTracker);
  const getSnapshot = () => {
    const { recentTilt, recentEmgLeft, recentEmgRight } = useDeviceStore.getState();
    const reading = track({
      tilt: recentTilt,
      emgLeft: recentEmgLeft,
      emgRight: recentEmgRight,
      profile: useAppStore.getState().activeProfile,
    });
    return select ? select(reading) : reading;
  };
  return useSyncExternalStore(subscribeInputs, getSnapshot, getSnapshot);
}
