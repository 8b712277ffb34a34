// The kit through Web Bluetooth: the page's own, for a prototype on the bench, or a simulated
// shirt's in the same shape. The browser's chooser picks the shirt once; every later link is to
// that shirt. A browser cannot ask for an MTU or scan without the chooser, and cannot restart
// the shirt, update its firmware or put it into another state: those checks are left skipped.

import { createBleCentral, type WebBluetooth } from '@/platform/ble.web';
import type { ScannedPeripheral } from '@/platform/bleTypes';
import { bleCentralLink, scanFor } from './bleCentralLink';
import { UUID } from './frames';
import type { ConformanceTarget, ShirtLink } from './link';

/**
 * Chrome's blocklist keeps the Serial Number String from pages, and some systems keep the
 * Generic Access and Generic Attribute services to themselves.
 */
const HIDDEN_FROM_PAGES = [UUID.serial, UUID.genericAccess, UUID.genericAttribute];

/** How long the chooser stays open while the engineer looks for the shirt. */
const CHOOSER_MS = 120_000;

/** Links to the shirt picked in the chooser the first time one is asked for. */
export function webBluetoothLinks(bluetooth: () => WebBluetooth | null): () => Promise<ShirtLink> {
  const central = createBleCentral(
    {
      services: [UUID.shirt],
      name: '',
      optionalServices: [
        UUID.battery,
        UUID.deviceInformation,
        UUID.genericAccess,
        UUID.genericAttribute,
      ],
    },
    bluetooth,
  );
  let chosen: ScannedPeripheral | null = null;
  return async () => {
    chosen ??= await scanFor(central, () => true, CHOOSER_MS);
    if (!chosen) throw new Error('No shirt was chosen');
    return bleCentralLink(central, chosen, {
      canRequestMtu: false,
      canScan: false,
      hidden: HIDDEN_FROM_PAGES,
    });
  };
}

export function webBluetoothTarget(bluetooth: () => WebBluetooth | null): ConformanceTarget {
  return {
    description: 'a shirt over Web Bluetooth',
    open: webBluetoothLinks(bluetooth),
    openIn: async () => null,
    reboot: async () => false,
    changeTable: async () => false,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => Date.now(),
  };
}
