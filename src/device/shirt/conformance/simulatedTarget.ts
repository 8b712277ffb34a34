// The one place the kit meets the simulated shirt: it builds the shirt (and, for the rows that
// need one, a shirt in a given state), wraps it in the seeded faults asked for and in the radio,
// and hosts it on the simulated central, which the kit then reaches through its usual link.

import { base64ToBytes, bytesToBase64 } from '@/ble/base64';
import { seededRandom } from '@/ble/simulation/latency';
import { SimulatedCentral } from '@/ble/simulation/simulatedCentral';
import type { NotifyListener, SimulatedPeripheral } from '@/ble/simulation/simulatedPeripheral';
import { simulatedWebBluetooth } from '@/ble/simulation/simulatedWebBluetooth';
import type { BleCentral } from '@/platform/bleTypes';
import { SimulatedShirt, type SimulatedShirtOptions } from '../simulatedShirt';
import { bleCentralLink, scanFor } from './bleCentralLink';
import { type FaultName, PeripheralDecorator, SEEDED_FAULTS } from './faults';
import type { ConformanceTarget, ShirtCondition, ShirtLink } from './link';
import { webBluetoothLinks } from './webBluetoothTarget';

const CONDITIONS: Record<ShirtCondition, SimulatedShirtOptions> = {
  'no-additions': { capabilities: 0 },
  'neck-module-not-reading': { tiltSensor: false },
  'right-motor-missing': { motors: { left: true, right: false } },
  'right-motor-missing-low-battery': { motors: { left: true, right: false }, batteryPercent: 2 },
  'low-battery': { batteryPercent: 2 },
  'version-2-only': { protocolVersions: { lowest: 2, highest: 2 } },
  'pairing-window-closed': { refusesBond: true },
};

/**
 * The air between the shirt and the phone: a notification longer than the link's MTU allows is
 * cut to it, as a stack does, instead of reaching the central whole.
 */
class Radio extends PeripheralDecorator {
  private mtu = 23;
  override acceptLink(): boolean {
    this.mtu = 23;
    return super.acceptLink();
  }
  override negotiateMtu(requested: number): number {
    const offered = super.negotiateMtu(requested);
    this.mtu = Math.max(23, Math.min(requested, offered));
    return offered;
  }
  override onNotify(listener: NotifyListener): () => void {
    return this.inner.onNotify((service, characteristic, value) => {
      const bytes = base64ToBytes(value);
      const cut =
        bytes.length > this.mtu - 3 ? bytesToBase64(bytes.subarray(0, this.mtu - 3)) : value;
      listener(service, characteristic, cut);
    });
  }
}

export interface SimulatedTargetOptions {
  faults?: readonly FaultName[];
  seed?: number;
  /**
   * A bench with one prototype: the shirt under test is in this state, and no other shirt is
   * offered for the rows that need one.
   */
  alone?: ShirtCondition | 'as-shipped';
  /** The central the kit reaches the shirts through: the simulated one, or Web Bluetooth's face of it. */
  through?: 'central' | 'web-bluetooth';
}

/**
 * Shirts worn for two days whose log keeps 300 records, so that it has overwritten its oldest,
 * behind a stack that moves one notification per 15 ms connection event, the least a phone gives.
 */
const WORN: SimulatedShirtOptions = {
  historyDays: 2,
  wearLogCapacity: 300,
  stack: { packetsPerEvent: 1, intervalMs: 15 },
};

export function simulatedTarget(options: SimulatedTargetOptions = {}): ConformanceTarget {
  const random = seededRandom(options.seed ?? 1);
  const faults = (options.faults ?? []).map((name) => SEEDED_FAULTS[name]);
  const host = (shirt: SimulatedShirt) => {
    const central = new SimulatedCentral({ random });
    const faulty = faults.reduce<SimulatedPeripheral>((p, f) => f.peripheral?.(p) ?? p, shirt);
    central.addDevice(new Radio(faulty));
    return central;
  };
  const overCentral = async (central: BleCentral, id: string): Promise<ShirtLink> => {
    const seen = await scanFor(central, (s) => s.id === id, 10_000);
    if (!seen) throw new Error(`${id} is not advertising`);
    return bleCentralLink(central, seen, {
      canRequestMtu: true,
      canScan: true,
    });
  };
  const viaWeb = options.through === 'web-bluetooth';
  /** Links to one shirt; through Web Bluetooth its chooser is asked once. */
  const linksTo = (central: SimulatedCentral, id: string) => {
    const next = viaWeb
      ? webBluetoothLinks(() => simulatedWebBluetooth(central, id))
      : () => overCentral(central, id);
    return async () => faults.reduce((l, f) => f.link?.(l) ?? l, await next());
  };
  const { alone } = options;
  const state = alone && alone !== 'as-shipped' ? CONDITIONS[alone] : {};
  const shirt = new SimulatedShirt({ random, ...WORN, ...state });
  const faultNames = options.faults?.length ? ` with ${options.faults.join(', ')}` : '';
  return {
    description: `the simulated shirt${viaWeb ? ' over Web Bluetooth' : ''}${faultNames}`,
    open: linksTo(host(shirt), shirt.id),
    async openIn(condition) {
      if (alone) return null;
      const other = new SimulatedShirt({
        random,
        ...WORN,
        id: `kelm-shirt-${condition}`,
        ...CONDITIONS[condition],
      });
      return linksTo(host(other), other.id)();
    },
    async reboot() {
      shirt.reboot();
      return true;
    },
    async changeTable() {
      shirt.changeTable(false);
      return true;
    },
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => Date.now(),
  };
}
