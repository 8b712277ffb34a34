/*
 * Finds a peripheral by scanning, connects to it and then passes Base64 commands, status values
 * and battery levels between it and the app. `connect` walks through permissions, adapter state,
 * scan, connection and discovery, and raises `connected` last; reads and writes go through the
 * link that this opens. Attempts share one set of fields, so each takes a number from `attempt`
 * and checks it after its waits, ending as "cancelled" once `connect`, `disconnect` or
 * `cancelPending` has moved it on. Pushed values and a lost link reach listeners kept in sets,
 * which outlive any single connection.
 */
import {
  type BleCentral,
  type BlePermissions,
  type BleSubscription,
  PHONE_BLE_TIMED_OUT_CODE,
  type ScannedPeripheral,
} from '@/platform/bleTypes';
import { CodedError } from './codedError';
import type { DeviceULink, LinkPhase } from './deviceUTypes';
import {
  BATTERY_LEVEL_UUID,
  BATTERY_SERVICE_UUID,
  base64ToBytes,
  KELM_U_CMD_UUID,
  KELM_U_CONNECT_TIMEOUT_MS,
  KELM_U_NAME,
  KELM_U_SCAN_TIMEOUT_MS,
  KELM_U_SERVICE_UUID,
  KELM_U_STATUS_UUID,
} from './protocol';

export type BleTransportErrorCode =
  | 'permission-denied'
  | 'bluetooth-off'
  | 'scan-timeout'
  | 'connect-timeout'
  | 'ble-error'
  | 'cancelled';

export class BleTransportError extends CodedError<BleTransportErrorCode> {
  override readonly name = 'BleTransportError';
}

export const BLUETOOTH_SCAN = 'android.permission.BLUETOOTH_SCAN';
export const BLUETOOTH_CONNECT = 'android.permission.BLUETOOTH_CONNECT';
export const ACCESS_FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';

/** Android 12 gave BLE its own permissions; older versions scan under the location permission. */
const BLE_PERMISSIONS_API_LEVEL = 31;

export interface PhoneBleTransportOptions {
  /** Called once, at the first connect, so the BLE module is loaded only when it is needed. */
  createCentral: () => BleCentral;
  permissions: BlePermissions;
  /** How long a scan may run; longer where the scan is a chooser that waits for the user. */
  scanTimeoutMs?: number;
}

/** One attempt's device, told apart from a later attempt's connection to the same peripheral. */
interface LinkDevice {
  readonly id: string;
}

/**
 * Null means no Android level to go by, so nothing is asked for. Level 30 gives the location
 * permission, level 31 the scan and connect pair.
 */
function permissionsFor(apiLevel: number | null): string[] {
  if (apiLevel === null) return [];
  return apiLevel >= BLE_PERMISSIONS_API_LEVEL
    ? [BLUETOOTH_SCAN, BLUETOOTH_CONNECT]
    : [ACCESS_FINE_LOCATION];
}

function isKelmU(device: ScannedPeripheral): boolean {
  const uuids = device.serviceUUIDs ?? [];
  // Any one of the three signs is enough, as an advertisement may lack the service list or a name.
  // The names must match exactly, while the reported UUID may be in either case.
  return (
    uuids.some((uuid) => typeof uuid === 'string' && uuid.toLowerCase() === KELM_U_SERVICE_UUID) ||
    device.name === KELM_U_NAME ||
    device.localName === KELM_U_NAME
  );
}

/** The first byte of a Base64 battery value when it is a percentage; null otherwise. */
function batteryLevelOf(value: string | null): number | null {
  if (!value) return null;
  // "ZA==" holds the byte 100 and gives 100; "ZQ==" holds 101 and gives null. An empty array
  // yields undefined, which gives null too.
  const level = base64ToBytes(value)[0];
  return level !== undefined && level <= 100 ? level : null;
}

/** A central's failure that says the time ran out: by the word "timeout" or the phone's code. */
function isTimeout(error: unknown): boolean {
  if ((error as { errorCode?: unknown } | null)?.errorCode === PHONE_BLE_TIMED_OUT_CODE) {
    return true;
  }
  const message = error instanceof Error ? error.message : String(error);
  return message.toLowerCase().includes('timeout');
}

/**
 * Errors that already carry a code keep it; the rest become "connect-timeout" or "ble-error", so a
 * timeout during discovery is also reported as "connect-timeout".
 */
function asTransportError(error: unknown): BleTransportError {
  if (error instanceof BleTransportError) return error;
  return new BleTransportError(isTimeout(error) ? 'connect-timeout' : 'ble-error');
}

/** Runs a platform call whose failure changes nothing for us (stopping a scan, cancelling). */
async function quietly(call: () => Promise<void> | void): Promise<void> {
  try {
    // Awaited inside the `try` so that a rejected promise is swallowed as well as a synchronous
    // throw.
    await call();
  } catch {
    // The scan or connection is gone either way.
  }
}

function addListener<T>(listeners: Set<T>, listener: T): () => void {
  // A set keeps one entry per function: the same listener added twice is called once, and either
  // of its unsubscribe functions removes it.
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The Device U link over the phone's BLE central: finds, connects and moves Base64 frames. */
export class PhoneBleTransport implements DeviceULink {
  private readonly createCentral: () => BleCentral;
  private readonly permissions: BlePermissions;
  private readonly scanTimeoutMs: number;
  private central: BleCentral | null = null;
  /**
   * Set before `connected` is, so a device here alone doesn't mean the link is usable;
   * `currentLink` checks both.
   */
  private device: LinkDevice | null = null;
  /**
   * The device being connected to, from the end of the scan until the link is up; `cancelPending`
   * uses it to end a half-made connection.
   */
  private pendingDevice: LinkDevice | null = null;
  private connected = false;
  private writeWithResponse = true;
  private subscriptions: BleSubscription[] = [];
  /**
   * Ends the running scan with the given code; null when no scan is running.
   */
  private scanCancel: ((code: BleTransportErrorCode) => void) | null = null;
  /** Raised by every `cancelPending`: an attempt that sees it changed has been superseded. */
  private attempt = 0;
  private readonly statusListeners = new Set<(value: string) => void>();
  private readonly batteryListeners = new Set<(level: number) => void>();
  private readonly disconnectedListeners = new Set<() => void>();

  constructor({
    createCentral,
    permissions,
    scanTimeoutMs = KELM_U_SCAN_TIMEOUT_MS,
  }: PhoneBleTransportOptions) {
    this.createCentral = createCentral;
    this.permissions = permissions;
    this.scanTimeoutMs = scanTimeoutMs;
  }

  isConnected(): boolean {
    return this.connected;
  }

  subscribeStatus(listener: (value: string) => void): () => void {
    return addListener(this.statusListeners, listener);
  }

  subscribeBattery(listener: (level: number) => void): () => void {
    return addListener(this.batteryListeners, listener);
  }

  subscribeDisconnected(listener: () => void): () => void {
    return addListener(this.disconnectedListeners, listener);
  }

  async connect(onPhase?: (phase: LinkPhase) => void): Promise<void> {
    if (this.connected) return;
    // `cancelPending` raises `attempt` before its first wait, so the number read on the next line
    // is this call's own. Read after the wait, it could belong to a newer call, and both would
    // carry on.
    const ending = this.cancelPending();
    const attempt = this.attempt;
    await ending;
    this.ensureCurrent(attempt);
    this.removeSubscriptions();

    onPhase?.('checking');
    await this.requestPermissions();
    this.ensureCurrent(attempt);
    this.central ??= this.createCentral();
    const central = this.central;
    const adapterState = await central.state();
    this.ensureCurrent(attempt);
    if (adapterState !== 'PoweredOn') throw new BleTransportError('bluetooth-off');

    onPhase?.('scanning');
    const found = await this.scan(central);
    this.ensureCurrent(attempt);
    const pending: LinkDevice = { id: found.id };
    this.pendingDevice = pending;
    // Tells the `catch` whether the platform connection came up and may need ending.
    let linked = false;

    try {
      onPhase?.('connecting');
      await central.connectToDevice(pending.id, { timeout: KELM_U_CONNECT_TIMEOUT_MS });
      linked = true;
      this.ensureCurrent(attempt);
      onPhase?.('discovering');
      await central.discoverAllServicesAndCharacteristics(pending.id);
      this.ensureCurrent(attempt);
      this.device = pending;
      const characteristics = await central.characteristicsForService(
        pending.id,
        KELM_U_SERVICE_UUID,
      );
      this.ensureCurrent(attempt);
      const command = characteristics.find((c) => c.uuid.toLowerCase() === KELM_U_CMD_UUID);
      if (!command || !(command.isWritableWithResponse || command.isWritableWithoutResponse)) {
        throw new BleTransportError('ble-error');
      }
      // Writing with a response wins when the characteristic allows both ways.
      this.writeWithResponse = command.isWritableWithResponse;
      // Nothing is awaited from the last attempt check to `connected = true`, so another call
      // can't supersede this attempt halfway through.
      this.attachSubscriptions(central, pending.id);
      this.connected = true;
      this.pendingDevice = null;
    } catch (error) {
      // Checked before the error itself, since cancelling the connection may make the platform
      // call fail with an error of its own.
      if (attempt !== this.attempt) {
        // Compared by object, not by id: a newer attempt may hold the same peripheral, and its
        // entry must stay.
        if (this.device === pending) this.device = null;
        // Its connection was cancelled when it was superseded; one that came up all the same is
        // ended here, unless a newer attempt has taken the same device meanwhile.
        const taken = this.pendingDevice?.id === pending.id || this.device?.id === pending.id;
        if (linked && !taken) await quietly(() => central.cancelDeviceConnection(pending.id));
        throw new BleTransportError('cancelled');
      }
      await this.disconnect();
      throw asTransportError(error);
    }
  }

  async disconnect(): Promise<void> {
    const cancelling = this.cancelPending();
    const device = this.device;
    // The state is cleared before the first wait, so `isConnected` turns false at once and a
    // `connect` made meanwhile starts afresh. The device was copied above because it is still
    // needed for the last call.
    this.connected = false;
    this.device = null;
    this.removeSubscriptions();
    await cancelling;
    const central = this.central;
    if (device && central) await quietly(() => central.cancelDeviceConnection(device.id));
  }

  async cancelPending(): Promise<void> {
    this.attempt++;
    const cancelScan = this.scanCancel;
    this.scanCancel = null;
    cancelScan?.('cancelled');
    const central = this.central;
    if (!central) return;
    // Not awaited, so a slow stop can't hold up the caller.
    void quietly(() => central.stopDeviceScan());
    const pending = this.pendingDevice;
    // Cleared before the wait, so a second call doesn't cancel the same connection again and a
    // newer attempt's device isn't wiped out afterwards.
    this.pendingDevice = null;
    if (pending) await quietly(() => central.cancelDeviceConnection(pending.id));
  }

  async writeCommand(value: string): Promise<void> {
    const { central, id } = this.link();
    await (this.writeWithResponse
      ? central.writeWithResponse(id, KELM_U_SERVICE_UUID, KELM_U_CMD_UUID, value)
      : central.writeWithoutResponse(id, KELM_U_SERVICE_UUID, KELM_U_CMD_UUID, value));
  }

  async readStatus(): Promise<string> {
    const { central, id } = this.link();
    const value = await central.readCharacteristic(id, KELM_U_SERVICE_UUID, KELM_U_STATUS_UUID);
    // An empty or null status counts as a failure, so callers always get a non-empty string.
    if (!value) throw new BleTransportError('ble-error');
    return value;
  }

  async readBatteryLevel(): Promise<number | null> {
    const link = this.currentLink();
    // Without a link the answer is null, where `readStatus` throws; a failing read still rejects.
    if (!link) return null;
    return batteryLevelOf(
      await link.central.readCharacteristic(link.id, BATTERY_SERVICE_UUID, BATTERY_LEVEL_UUID),
    );
  }

  private currentLink(): { central: BleCentral; id: string } | null {
    if (!this.connected || !this.device || !this.central) return null;
    return { central: this.central, id: this.device.id };
  }

  /** The established link; "ble-error" without one. */
  private link(): { central: BleCentral; id: string } {
    const link = this.currentLink();
    if (!link) throw new BleTransportError('ble-error');
    return link;
  }

  private ensureCurrent(attempt: number): void {
    if (attempt !== this.attempt) throw new BleTransportError('cancelled');
  }

  /** Android asks for the permissions together; granted ones are answered at once. */
  private async requestPermissions(): Promise<void> {
    const wanted = permissionsFor(this.permissions.androidApiLevel());
    if (wanted.length === 0) return;
    const answers = await this.permissions.request(wanted);
    // A permission missing from the answers counts as refused, and one refusal is enough to stop.
    if (wanted.some((permission) => answers?.[permission] !== 'granted')) {
      throw new BleTransportError('permission-denied');
    }
  }

  /** Every advertising device is reported; the first KELM-U among them ends the scan. */
  private scan(central: BleCentral): Promise<ScannedPeripheral> {
    return new Promise((resolve, reject) => {
      let over = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The first outcome wins: a device, an error, the timer or a cancel. Later ones find `over`
      // set and do nothing, so repeated scan callbacks are harmless.
      const end = (settle: () => void) => {
        if (over) return;
        over = true;
        clearTimeout(timer);
        // Leaves the field alone if it no longer holds this scan's own function.
        if (this.scanCancel === fail) this.scanCancel = null;
        void quietly(() => central.stopDeviceScan());
        settle();
      };
      const fail = (code: BleTransportErrorCode) => end(() => reject(new BleTransportError(code)));
      this.scanCancel = fail;
      timer = setTimeout(() => fail('scan-timeout'), this.scanTimeoutMs);
      try {
        const started = central.startDeviceScan((error, device) => {
          if (error) fail('ble-error');
          else if (device && isKelmU(device)) end(() => resolve(device));
        });
        // Covers a start that returns a promise and rejects later; the `catch` below covers one
        // that throws at once.
        Promise.resolve(started).catch(() => fail('ble-error'));
      } catch {
        fail('ble-error');
      }
    });
  }

  private attachSubscriptions(central: BleCentral, id: string): void {
    // Pushed one by one so that a failing subscription leaves the earlier ones removable.
    this.subscriptions.push(
      central.monitorCharacteristic(id, KELM_U_SERVICE_UUID, KELM_U_STATUS_UUID, (error, value) => {
        if (error || !value) return;
        // Goes over a copy, so listeners added or removed during the round don't change who is
        // called in it.
        for (const listener of [...this.statusListeners]) listener(value);
      }),
    );
    this.subscriptions.push(
      central.monitorCharacteristic(
        id,
        BATTERY_SERVICE_UUID,
        BATTERY_LEVEL_UUID,
        (error, value) => {
          const level = error ? null : batteryLevelOf(value);
          // Compared with null because 0 is a valid level and must be passed on.
          if (level === null) return;
          for (const listener of [...this.batteryListeners]) listener(level);
        },
      ),
    );
    this.subscriptions.push(central.onDeviceDisconnected(id, () => this.linkLost()));
  }

  private linkLost(): void {
    // `disconnect` clears the flag beforehand, so listeners hear of a link that dropped by itself,
    // not of one closed on request.
    const wasConnected = this.connected;
    this.connected = false;
    this.device = null;
    this.removeSubscriptions();
    if (!wasConnected) return;
    for (const listener of [...this.disconnectedListeners]) listener();
  }

  private removeSubscriptions(): void {
    const subscriptions = this.subscriptions;
    // Emptied before the removals, so a call made from within `remove` finds nothing left to
    // remove twice.
    this.subscriptions = [];
    for (const subscription of subscriptions) subscription.remove();
  }
}
