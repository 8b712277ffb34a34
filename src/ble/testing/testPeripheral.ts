// Test helper: the smallest peripheral the scriptable central hosts, with one service whose data
// (read, notify) and control (write) characteristics are behind encryption, for the link's own
// tests.
import type { BleDeviceProfile } from '../bleProfile';
import { GattTable, gattCharacteristic } from '../simulation/gattTable';
import {
  DEFAULT_ATT_MTU,
  type LinkLostListener,
  type NotifyListener,
  type SimulatedPeripheral,
} from '../simulation/simulatedPeripheral';

export const TEST_SERVICE = '0000aa00-0000-1000-8000-00805f9b34fb';
export const TEST_DATA = {
  service: TEST_SERVICE,
  characteristic: '0000aa01-0000-1000-8000-00805f9b34fb',
};
export const TEST_CONTROL = {
  service: TEST_SERVICE,
  characteristic: '0000aa02-0000-1000-8000-00805f9b34fb',
};
export const TEST_NAME = 'TEST-DEV';

/**
 * The bond probe is the data characteristic, which the table below puts behind encryption, so
 * accessing it shows whether the bond works.
 */
export const TEST_PROFILE: BleDeviceProfile = Object.freeze({
  kind: 'test-device',
  serviceUuid: TEST_SERVICE,
  names: [TEST_NAME],
  services: [TEST_SERVICE],
  monitored: [TEST_DATA],
  writable: [TEST_CONTROL],
  bondProbe: TEST_DATA,
  scanTimeoutMs: 5_000,
  connectTimeoutMs: 5_000,
});

/**
 * One table serves all instances; what differs between peripherals is kept in their own fields.
 * The flags have to agree with TEST_PROFILE, which monitors the data characteristic and writes to
 * the control one.
 */
const GATT = new GattTable([
  [
    TEST_SERVICE,
    [
      gattCharacteristic(TEST_DATA.characteristic, { read: true, notify: true, encrypted: true }),
      gattCharacteristic(TEST_CONTROL.characteristic, {
        write: true,
        writeWithoutResponse: true,
        encrypted: true,
      }),
    ],
  ],
]);

export interface TestPeripheralOptions {
  id: string;
  name?: string;
  refusesBond?: boolean;
  /** The largest ATT MTU it agrees to. */
  maxMtu?: number;
}

export class TestPeripheral implements SimulatedPeripheral {
  readonly id: string;
  /**
   * Base64 values in the order they arrived, whichever characteristic they were written to; a new
   * link does not clear them.
   */
  readonly written: string[] = [];
  /**
   * Public and mutable, so a test can change the answer to pairing between two links.
   */
  refusesBond: boolean;
  /**
   * Turning it off hides the advertisement and refuses new links, but does not end a link that is
   * up; dropLink() does that.
   */
  powered = true;
  private readonly name: string;
  private readonly maxMtu: number;
  private linked = false;
  /**
   * Outlives the link: neither endLink() nor dropLink() touches it, so a later link can encrypt
   * without pairing again until forgetBond() clears it.
   */
  private holdsKey = false;
  private readonly notifyListeners = new Set<NotifyListener>();
  private readonly lostListeners = new Set<LinkLostListener>();

  constructor({ id, name = TEST_NAME, refusesBond = false, maxMtu = 247 }: TestPeripheralOptions) {
    this.id = id;
    this.name = name;
    this.refusesBond = refusesBond;
    this.maxMtu = maxMtu;
  }

  advertisement() {
    if (!this.powered || this.linked) return null;
    return { id: this.id, name: this.name, localName: this.name, serviceUUIDs: [TEST_SERVICE] };
  }

  characteristicsOf(serviceUuid: string) {
    return GATT.characteristicsOf(serviceUuid);
  }

  characteristic(serviceUuid: string, characteristicUuid: string) {
    return GATT.characteristic(serviceUuid, characteristicUuid);
  }

  isLinked() {
    return this.linked;
  }

  acceptLink() {
    if (!this.powered) return false;
    this.linked = true;
    return true;
  }

  endLink() {
    // The central ended the link itself, so the lost-link listeners are not called, unlike in
    // dropLink().
    this.linked = false;
  }

  onNotify(listener: NotifyListener) {
    this.notifyListeners.add(listener);
    return () => this.notifyListeners.delete(listener);
  }

  onLinkLost(listener: LinkLostListener) {
    this.lostListeners.add(listener);
    return () => this.lostListeners.delete(listener);
  }

  read() {
    // The same fixed value whatever is asked for; the UUIDs are ignored.
    return 'AA==';
  }

  receiveWrite(_service: string, _characteristic: string, value: string) {
    this.written.push(value);
  }

  negotiateMtu(requested: number) {
    // With the default maximum of 247, a request for 517 gives 247 and one for 100 gives 100. The
    // outer max makes the ATT default the floor, even when maxMtu is set below it.
    return Math.max(DEFAULT_ATT_MTU, Math.min(requested, this.maxMtu));
  }

  acceptBond() {
    // A refusal leaves a key from an earlier bond in place.
    if (this.refusesBond) return false;
    this.holdsKey = true;
    return true;
  }

  acceptEncryption() {
    return this.holdsKey;
  }

  /** Forgets the bond (as after an unpairing, or a newer bond taking its place). */
  forgetBond() {
    this.holdsKey = false;
  }

  pendingTimerCount() {
    return 0;
  }

  /** Notifies a Base64 value on the data characteristic. */
  notifyData(value: string) {
    // Goes over a copy, so a listener that adds or removes listeners does not change who gets this
    // value. Neither the link nor a subscription is checked here.
    for (const listener of [...this.notifyListeners]) {
      listener(TEST_SERVICE, TEST_DATA.characteristic, value);
    }
  }

  dropLink() {
    if (!this.linked) return;
    // Cleared before the listeners run, so they already see isLinked() as false and may link again
    // from within the call. A second dropLink() without a new link tells nobody.
    this.linked = false;
    for (const listener of [...this.lostListeners]) listener(new Error('Device disconnected'));
  }
}
