// The one BLE link both devices use: permissions, adapter state, a scan for the device of the
// profile (only the remembered one once bonded; before that, the one the user confirms, where the
// caller asks), connect, discovery, the bond, notifications of the profile's characteristics,
// writes, the ATT MTU and link loss. It moves Base64 values and knows nothing of any device's
// frames.

import {
  ATT_INSUFFICIENT_AUTHENTICATION,
  type BleCentral,
  type BlePermissions,
  type BleSubscription,
  DEFAULT_ATT_MTU,
  PHONE_BLE_TIMED_OUT_CODE,
  type ScannedPeripheral,
} from '@/platform/bleTypes';
import type { KeyValueStore } from '@/platform/kv';
import { base64ToBytes } from './base64';
import { BleLinkError, type BleLinkErrorCode } from './bleLinkError';
import { requestBlePermissions } from './blePermissions';
import {
  advertisesProfile,
  type BleDeviceProfile,
  type CharacteristicRef,
  isSameCharacteristic,
} from './bleProfile';
import { type RememberedDevice, RememberedDevices } from './rememberedDevices';
import { SERVICE_CHANGED } from './standardGatt';

/** The phases of a connect, in the order they come. */
export type BleLinkPhase = 'checking' | 'scanning' | 'connecting' | 'discovering';

export interface BleLinkOptions {
  profile: BleDeviceProfile;
  /** Called once, at the first connect, so the BLE module is loaded only when it is needed. */
  createCentral: () => BleCentral;
  permissions: BlePermissions;
  /** Where the bonded device is remembered. */
  store: KeyValueStore;
  /**
   * The scan is a chooser that reports the one device the user picked (a browser): another
   * device than the remembered one is refused at once instead of waited past.
   */
  scanIsChooser?: boolean;
  /** How long a scan may run; longer where the scan is a chooser that waits for the user. */
  scanTimeoutMs?: number;
}

/** A device of the profile's kind heard by a scan before any is remembered. */
export interface BondCandidate {
  readonly id: string;
  readonly name: string | null;
}

export interface ConnectOptions {
  /**
   * Asked before a first bond with every device heard: the id of the one to bond with, or null
   * for none. Without it the first device heard is bonded.
   */
  confirmFirstBond?: (found: readonly BondCandidate[]) => Promise<string | null>;
}

/**
 * How long a scan that gathers devices for the user goes on after the first one is heard: a
 * device advertising every 500 ms is heard a few times over, also at a phone's scan duty cycle.
 */
export const FIRST_BOND_LISTEN_MS = 2500;

/** Device Information strings are at most 20 bytes; a serial is kept only as printable ASCII. */
const MAX_SERIAL_BYTES = 20;

function serialText(value: string | null): string | undefined {
  const bytes = base64ToBytes(value ?? '');
  if (bytes.length === 0 || bytes.length > MAX_SERIAL_BYTES) return undefined;
  if (bytes.some((byte) => byte < 0x20 || byte > 0x7e)) return undefined;
  return String.fromCharCode(...bytes);
}

export interface WriteOptions {
  /** Without response even where the characteristic offers both; by default with, if offered. */
  withoutResponse?: boolean;
}

/** One attempt's device, told apart from a later attempt's connection to the same peripheral. */
interface LinkDevice {
  readonly id: string;
  readonly name: string | null;
}

type ValueListener = (value: string) => void;

/** A central's failure that says the time ran out: by the word "timeout" or the phone's code. */
function isTimeout(error: unknown): boolean {
  if ((error as { errorCode?: unknown } | null)?.errorCode === PHONE_BLE_TIMED_OUT_CODE) {
    return true;
  }
  const message = error instanceof Error ? error.message : String(error);
  return message.toLowerCase().includes('timeout');
}

/** The peripheral kept an encrypted characteristic shut: the pairing failed or was refused. */
function isBondRefusal(error: unknown): boolean {
  return (
    (error as { attErrorCode?: unknown } | null)?.attErrorCode === ATT_INSUFFICIENT_AUTHENTICATION
  );
}

function asLinkError(error: unknown, bondedBefore: boolean): BleLinkError {
  if (error instanceof BleLinkError) return error;
  if (isBondRefusal(error)) return new BleLinkError(bondedBefore ? 'bond-lost' : 'bond-refused');
  return new BleLinkError(isTimeout(error) ? 'connect-timeout' : 'ble-error');
}

/** Runs a platform call whose failure changes nothing for us (stopping a scan, cancelling). */
async function quietly(call: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await call();
  } catch {
    // The scan or connection is gone either way.
  }
}

function keyOf({ service, characteristic }: CharacteristicRef): string {
  return `${service.toLowerCase()}/${characteristic.toLowerCase()}`;
}

export class BleLink {
  private readonly profile: BleDeviceProfile;
  private readonly createCentral: () => BleCentral;
  private readonly permissions: BlePermissions;
  private readonly remembered: RememberedDevices;
  private readonly scanIsChooser: boolean;
  private readonly scanTimeoutMs: number;
  private central: BleCentral | null = null;
  private device: LinkDevice | null = null;
  private pendingDevice: LinkDevice | null = null;
  private connected = false;
  private mtu = DEFAULT_ATT_MTU;
  /** Per writable characteristic, whether it takes writes with response. */
  private withResponse = new Map<string, boolean>();
  /** The characteristics of the profile's services that the link's discovery found. */
  private offered = new Set<string>();
  private tableChanges = 0;
  private subscriptions: BleSubscription[] = [];
  private scanCancel: ((code: BleLinkErrorCode) => void) | null = null;
  /** Raised by every `cancelPending`: an attempt that sees it changed has been superseded. */
  private attempt = 0;
  /** The store's write of a new bond, awaited before the device is forgotten. */
  private remembering: Promise<void> = Promise.resolve();
  private readonly valueListeners = new Map<string, Set<ValueListener>>();
  private readonly disconnectedListeners = new Set<() => void>();

  constructor({
    profile,
    createCentral,
    permissions,
    store,
    scanIsChooser = false,
    scanTimeoutMs = profile.scanTimeoutMs,
  }: BleLinkOptions) {
    this.profile = profile;
    this.createCentral = createCentral;
    this.permissions = permissions;
    this.remembered = new RememberedDevices(store);
    this.scanIsChooser = scanIsChooser;
    this.scanTimeoutMs = scanTimeoutMs;
  }

  isConnected(): boolean {
    return this.connected;
  }

  /** The ATT MTU of the link; a notification carries at most 3 bytes less. */
  currentMtu(): number {
    return this.connected ? this.mtu : DEFAULT_ATT_MTU;
  }

  /** The device being connected or connected, as the scan found it; null without either. */
  linkedDevice(): { id: string; name: string | null } | null {
    return this.device ?? this.pendingDevice;
  }

  /** The device this app bonded with, or null before the first bond and after forgetting. */
  rememberedDevice(): Promise<RememberedDevice | null> {
    return this.remembered.get(this.profile.kind);
  }

  /** Values notified on one of the profile's monitored characteristics, on every link. */
  subscribe(ref: CharacteristicRef, listener: ValueListener): () => void {
    if (!this.profile.monitored.some((watched) => isSameCharacteristic(watched, ref))) {
      throw new RangeError(`${ref.characteristic} is not monitored by this link`);
    }
    const key = keyOf(ref);
    let listeners = this.valueListeners.get(key);
    if (!listeners) {
      listeners = new Set();
      this.valueListeners.set(key, listeners);
    }
    listeners.add(listener);
    return () => {
      this.valueListeners.get(key)?.delete(listener);
    };
  }

  /** The link dropped by itself; not called when the app disconnects. */
  subscribeDisconnected(listener: () => void): () => void {
    this.disconnectedListeners.add(listener);
    return () => {
      this.disconnectedListeners.delete(listener);
    };
  }

  async connect(
    onPhase?: (phase: BleLinkPhase) => void,
    { confirmFirstBond }: ConnectOptions = {},
  ): Promise<void> {
    if (this.connected) return;
    const ending = this.cancelPending();
    const attempt = this.attempt;
    await ending;
    this.ensureCurrent(attempt);
    this.removeSubscriptions();

    onPhase?.('checking');
    await requestBlePermissions(this.permissions);
    this.ensureCurrent(attempt);
    this.central ??= this.createCentral();
    const central = this.central;
    const adapterState = await central.state();
    this.ensureCurrent(attempt);
    if (adapterState !== 'PoweredOn') throw new BleLinkError('bluetooth-off');
    const remembered = await this.rememberedDevice().catch(() => {
      throw new BleLinkError('ble-error');
    });
    this.ensureCurrent(attempt);

    onPhase?.('scanning');
    const asking = remembered ? undefined : confirmFirstBond;
    const heard = await this.scan(central, remembered, asking !== undefined);
    this.ensureCurrent(attempt);
    const chosen = asking ? await asking(heard) : heard[0]?.id;
    this.ensureCurrent(attempt);
    const pending: LinkDevice | undefined = heard.find((device) => device.id === chosen);
    if (!pending) throw new BleLinkError('declined');
    this.pendingDevice = pending;
    let linked = false;

    try {
      onPhase?.('connecting');
      await central.connectToDevice(pending.id, { timeout: this.profile.connectTimeoutMs });
      linked = true;
      this.ensureCurrent(attempt);
      onPhase?.('discovering');
      await central.discoverAllServicesAndCharacteristics(pending.id);
      this.ensureCurrent(attempt);
      this.device = pending;
      await this.learnWriteModes(central, pending.id);
      this.ensureCurrent(attempt);
      this.offered = await this.learnOffered(central, pending.id);
      this.ensureCurrent(attempt);
      const serial = remembered ? undefined : await this.readSerial(central, pending.id);
      this.ensureCurrent(attempt);
      const { service, characteristic } = this.profile.bondProbe;
      await central.readCharacteristic(pending.id, service, characteristic);
      this.ensureCurrent(attempt);
      if (!remembered) {
        this.remembering = this.remembered.remember(this.profile.kind, { ...pending, serial });
        await this.remembering;
        this.ensureCurrent(attempt);
      }
      this.mtu = DEFAULT_ATT_MTU;
      this.attachSubscriptions(central, pending.id);
      this.connected = true;
      this.pendingDevice = null;
    } catch (error) {
      if (attempt !== this.attempt) {
        if (this.device === pending) this.device = null;
        // Its connection was cancelled when it was superseded; one that came up all the same is
        // ended here, unless a newer attempt has taken the same device meanwhile.
        const taken = this.pendingDevice?.id === pending.id || this.device?.id === pending.id;
        if (linked && !taken) await quietly(() => central.cancelDeviceConnection(pending.id));
        throw new BleLinkError('cancelled');
      }
      await this.disconnect();
      const bondedBefore = remembered?.id === pending.id || (await this.wasForgotten(pending.id));
      throw asLinkError(error, bondedBefore);
    }
  }

  /**
   * Whether the device was remembered once and forgotten since. The phone may still hold its
   * key, so an encrypted access it refuses means the device lost that bond, not a refused pairing.
   */
  wasForgotten(id: string): Promise<boolean> {
    return this.remembered.wasForgotten(this.profile.kind, id).catch(() => false);
  }

  async disconnect(): Promise<void> {
    const cancelling = this.cancelPending();
    const device = this.device;
    this.connected = false;
    this.device = null;
    this.removeSubscriptions();
    await cancelling;
    const central = this.central;
    if (device && central) await quietly(() => central.cancelDeviceConnection(device.id));
  }

  /** Ends any link and forgets the bonded device: the next connect bonds with whichever is found. */
  async forget(): Promise<void> {
    await this.disconnect();
    await this.remembering.catch(() => undefined);
    await this.remembered.forget(this.profile.kind);
  }

  async cancelPending(): Promise<void> {
    this.attempt++;
    const cancelScan = this.scanCancel;
    this.scanCancel = null;
    cancelScan?.('cancelled');
    const central = this.central;
    if (!central) return;
    void quietly(() => central.stopDeviceScan());
    const pending = this.pendingDevice;
    this.pendingDevice = null;
    if (pending) await quietly(() => central.cancelDeviceConnection(pending.id));
  }

  /**
   * Whether this link's discovery found the characteristic: one the device's table lacks is
   * not asked for, rather than waited on.
   */
  offers(ref: CharacteristicRef): boolean {
    return this.connected && this.offered.has(keyOf(ref));
  }

  /** How many links ended because the device's table changed (Service Changed). */
  tableChangeCount(): number {
    return this.tableChanges;
  }

  /** Writes one of the profile's writable characteristics; "ble-error" without a link. */
  async write(ref: CharacteristicRef, value: string, options: WriteOptions = {}): Promise<void> {
    const { central, id } = this.link();
    const offersResponse = this.withResponse.get(keyOf(ref));
    if (offersResponse === undefined) throw new BleLinkError('ble-error');
    const { service, characteristic } = ref;
    await (offersResponse && !options.withoutResponse
      ? central.writeWithResponse(id, service, characteristic, value)
      : central.writeWithoutResponse(id, service, characteristic, value));
  }

  /** The Base64 value of a characteristic, '' for an empty one; "ble-error" without a link. */
  async read(ref: CharacteristicRef): Promise<string> {
    const { central, id } = this.link();
    return (await central.readCharacteristic(id, ref.service, ref.characteristic)) ?? '';
  }

  /** Asks for a larger ATT MTU; a refusal leaves the link at the one it had. */
  async requestMtu(mtu: number): Promise<number> {
    const { central, id } = this.link();
    try {
      const granted = await central.requestMtu(id, mtu);
      if (this.device?.id === id && Number.isInteger(granted) && granted >= DEFAULT_ATT_MTU) {
        this.mtu = granted;
      }
    } catch {
      // The link goes on at the MTU it had.
    }
    return this.mtu;
  }

  private link(): { central: BleCentral; id: string } {
    if (!this.connected || !this.device || !this.central) throw new BleLinkError('ble-error');
    return { central: this.central, id: this.device.id };
  }

  /** The serial number, open before the bond; none where a browser keeps it from pages. */
  private async readSerial(central: BleCentral, id: string): Promise<string | undefined> {
    const ref = this.profile.serialNumber;
    if (!ref) return undefined;
    try {
      return serialText(await central.readCharacteristic(id, ref.service, ref.characteristic));
    } catch {
      return undefined;
    }
  }

  private ensureCurrent(attempt: number): void {
    if (attempt !== this.attempt) throw new BleLinkError('cancelled');
  }

  /** Every characteristic found in the services the link watches or writes. */
  private async learnOffered(central: BleCentral, id: string): Promise<Set<string>> {
    const refs = [...this.profile.monitored, ...this.profile.writable, SERVICE_CHANGED];
    const found = new Set<string>();
    for (const service of new Set(refs.map((ref) => ref.service.toLowerCase()))) {
      try {
        for (const { uuid } of await central.characteristicsForService(id, service)) {
          found.add(keyOf({ service, characteristic: uuid }));
        }
      } catch {
        // A service the device lacks, or that the platform keeps from the app.
      }
    }
    return found;
  }

  private async learnWriteModes(central: BleCentral, id: string): Promise<void> {
    const modes = new Map<string, boolean>();
    for (const ref of this.profile.writable) {
      const offered = await central.characteristicsForService(id, ref.service);
      const wanted = ref.characteristic.toLowerCase();
      const found = offered.find((c) => c.uuid.toLowerCase() === wanted);
      if (!found || !(found.isWritableWithResponse || found.isWritableWithoutResponse)) {
        throw new BleLinkError('ble-error');
      }
      modes.set(keyOf(ref), found.isWritableWithResponse);
    }
    this.withResponse = modes;
  }

  /**
   * Every advertising device is reported; the first of the profile's kind ends the scan, and
   * once a device is remembered only that one. Gathering for the user, the scan goes on for
   * `FIRST_BOND_LISTEN_MS` after the first and gives every device heard, with the name of its
   * latest report that had one (a scan response carries the name apart from the service). A
   * chooser reports one device, so another than the remembered one is refused at once.
   */
  private scan(
    central: BleCentral,
    remembered: RememberedDevice | null,
    gather: boolean,
  ): Promise<BondCandidate[]> {
    return new Promise((resolve, reject) => {
      let over = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let listening: ReturnType<typeof setTimeout> | undefined;
      const heardSoFar = new Map<string, BondCandidate>();
      const end = (settle: () => void) => {
        if (over) return;
        over = true;
        clearTimeout(timer);
        clearTimeout(listening);
        if (this.scanCancel === fail) this.scanCancel = null;
        void quietly(() => central.stopDeviceScan());
        settle();
      };
      const fail = (code: BleLinkErrorCode) => end(() => reject(new BleLinkError(code)));
      const done = () => end(() => resolve([...heardSoFar.values()]));
      const take = (device: ScannedPeripheral) => {
        const name = device.name ?? device.localName;
        const earlier = heardSoFar.get(device.id);
        heardSoFar.set(device.id, { id: device.id, name: name ?? earlier?.name ?? null });
      };
      const heard = (device: ScannedPeripheral) => {
        if (remembered) {
          if (device.id === remembered.id) {
            take(device);
            done();
          } else if (this.scanIsChooser) {
            fail('not-remembered-device');
          }
          return;
        }
        if (!heardSoFar.has(device.id) && !advertisesProfile(this.profile, device)) return;
        take(device);
        if (!gather || this.scanIsChooser) done();
        else listening ??= setTimeout(done, FIRST_BOND_LISTEN_MS);
      };
      this.scanCancel = fail;
      // Once a device is heard, the time limit gives what was gathered rather than failing.
      timer = setTimeout(
        () => (heardSoFar.size > 0 ? done() : fail('scan-timeout')),
        this.scanTimeoutMs,
      );
      try {
        const started = central.startDeviceScan((error, device) => {
          if (error) fail('ble-error');
          else if (device) heard(device);
        });
        Promise.resolve(started).catch(() => fail('ble-error'));
      } catch {
        fail('ble-error');
      }
    });
  }

  private attachSubscriptions(central: BleCentral, id: string): void {
    // Pushed one by one so that a failing subscription leaves the earlier ones removable.
    for (const ref of this.profile.monitored) {
      const key = keyOf(ref);
      if (!this.offered.has(key)) continue;
      this.subscriptions.push(
        central.monitorCharacteristic(id, ref.service, ref.characteristic, (error, value) => {
          if (error || !value) return;
          for (const listener of [...(this.valueListeners.get(key) ?? [])]) listener(value);
        }),
      );
    }
    if (this.offered.has(keyOf(SERVICE_CHANGED))) {
      const { service, characteristic } = SERVICE_CHANGED;
      this.subscriptions.push(
        central.monitorCharacteristic(id, service, characteristic, (error, value) => {
          if (!error && value) this.tableChanged(central, id);
        }),
      );
    }
    this.subscriptions.push(central.onDeviceDisconnected(id, () => this.linkLost()));
  }

  /**
   * The device's table changed (Service Changed): what discovery found no longer holds. The link
   * ends as lost, so that the next one discovers, subscribes and greets the device afresh.
   */
  private tableChanged(central: BleCentral, id: string): void {
    if (!this.connected || this.device?.id !== id) return;
    this.tableChanges++;
    this.linkLost();
    void quietly(() => central.cancelDeviceConnection(id));
  }

  private linkLost(): void {
    const wasConnected = this.connected;
    this.connected = false;
    this.device = null;
    this.removeSubscriptions();
    if (!wasConnected) return;
    for (const listener of [...this.disconnectedListeners]) listener();
  }

  private removeSubscriptions(): void {
    const subscriptions = this.subscriptions;
    this.subscriptions = [];
    for (const subscription of subscriptions) subscription.remove();
  }
}
