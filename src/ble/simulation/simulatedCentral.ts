// The one scriptable BLE central of the app: the jest double of the BLE layer and the central of
// the simulated builds, hosting any simulated peripheral. It behaves as the phone's central does
// where the link can tell (a connected peripheral stops advertising, notifications end with the
// link, writes honour the characteristic's properties, the first encrypted access on a link that
// is not bonded pairs, notifications fit the link's MTU) and lets tests script the radio's
// failures.

import {
  type AdapterState,
  ATT_INSUFFICIENT_AUTHENTICATION,
  type BleCentral,
  type BlePermissions,
  type BleSubscription,
  type CharacteristicInfo,
  DEFAULT_ATT_MTU,
  type PermissionAnswer,
  type ScanListener,
  type ScannedPeripheral,
  type ValueListener,
} from '@/platform/bleTypes';
import { drawMs, type MsRange, type RandomSource } from './latency';
import type { GattCharacteristic, SimulatedPeripheral } from './simulatedPeripheral';
import { type TimerHandle, TimerSet } from './timerSet';

export type CentralOperation =
  'state' | 'startScan' | 'stopScan' | 'connect' | 'discover' | 'read' | 'write' | 'cancel' | 'mtu';

export interface CentralLatencies {
  connectMs: MsRange;
  discoverMs: MsRange;
  readMs: MsRange;
}

export const CENTRAL_LATENCIES: CentralLatencies = Object.freeze({
  connectMs: { min: 120, max: 400 },
  discoverMs: { min: 60, max: 180 },
  readMs: { min: 10, max: 40 },
});

export interface AdvertisingTimes {
  /** When a scan first reports the advertiser; drawn within one interval when left out. */
  firstSeenMs?: number;
  everyMs?: number;
}

const ADVERTISING_INTERVAL_MS = 200;

/** The largest ATT MTU the Core allows, which recent Android versions offer by themselves. */
const PHONE_MAX_ATT_MTU = 517;

export interface SimulatedCentralOptions {
  adapterState?: AdapterState;
  /**
   * The largest ATT MTU the phone's stack offers (its Client Rx MTU), or null for a central that
   * cannot exchange the MTU at all, as Web Bluetooth cannot: its links stay at 23.
   */
  maxMtu?: number | null;
  random?: RandomSource;
  latencies?: Partial<CentralLatencies>;
}

interface Advertiser {
  readonly report: () => ScannedPeripheral | null;
  readonly times: AdvertisingTimes;
}

interface ScanRun {
  readonly listener: ScanListener;
  /** The next report of each advertiser. */
  readonly timers: TimerHandle[];
}

interface Monitor {
  readonly id: string;
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
  readonly listener: ValueListener;
  /** No more values: the link that carried it has ended. */
  ended: boolean;
}

interface DisconnectWatch {
  readonly id: string;
  readonly listener: (error: Error | null) => void;
}

const sameUuid = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

function asError(error: Error | string): Error {
  return typeof error === 'string' ? new Error(error) : error;
}

/** Bytes of a Base64 value, without decoding it. */
function base64ByteLength(value: string): number {
  const padding = value.endsWith('==') ? 2 : value.endsWith('=') ? 1 : 0;
  return Math.floor((value.length * 3) / 4) - padding;
}

/** The error the phone's stack gives when the peripheral refused to pair. */
function bondRefused(id: string): Error {
  return Object.assign(new Error(`Pairing with ${id} was refused`), {
    attErrorCode: ATT_INSUFFICIENT_AUTHENTICATION,
  });
}

/**
 * The phone encrypted with a key the peripheral no longer holds: the encryption fails (PIN or
 * Key Missing) and the access it was for is refused as unauthenticated. The phone does not pair
 * again by itself over a key it holds.
 */
function keyMissing(id: string): Error {
  return Object.assign(new Error(`Encryption with ${id} failed: key missing`), {
    attErrorCode: ATT_INSUFFICIENT_AUTHENTICATION,
  });
}

export class SimulatedCentral<P extends SimulatedPeripheral = SimulatedPeripheral>
  implements BleCentral
{
  readonly devices: P[] = [];
  /** Every connection attempt asked for, with its options. */
  readonly connectRequests: { id: string; timeout: number }[] = [];
  /** Every command written, with its write mode. */
  readonly writes: { value: string; withResponse: boolean }[] = [];
  private adapter: AdapterState;
  private readonly random: RandomSource;
  private readonly latencies: CentralLatencies;
  private readonly timers = new TimerSet();
  private readonly advertisers: Advertiser[] = [];
  private scanRun: ScanRun | null = null;
  private scanStarts = 0;
  private readonly failures = new Map<CentralOperation, Error[]>();
  private hangingConnects = 0;
  /** Fails a connection attempt still under way. */
  private readonly connecting = new Map<string, (error: Error) => void>();
  private readonly discovered = new Set<string>();
  private readonly monitors = new Set<Monitor>();
  private readonly disconnectWatches = new Set<DisconnectWatch>();
  /** Peripherals this phone holds keys of: their links encrypt without pairing again. */
  private readonly bonds = new Set<string>();
  /** Links encrypted since they came up. */
  private readonly encryptedLinks = new Set<string>();
  /** The ATT MTU of each link that negotiated one. */
  private readonly mtus = new Map<string, number>();
  private bondRequestCount = 0;
  private readonly maxMtu: number | null;

  constructor(options: SimulatedCentralOptions = {}) {
    this.adapter = options.adapterState ?? 'PoweredOn';
    this.maxMtu = options.maxMtu === undefined ? PHONE_MAX_ATT_MTU : options.maxMtu;
    this.random = options.random ?? Math.random;
    this.latencies = { ...CENTRAL_LATENCIES, ...options.latencies };
  }

  // --- Scripting -------------------------------------------------------------------------------

  addDevice<T extends P>(device: T, times: AdvertisingTimes = {}): T {
    this.devices.push(device);
    this.advertisers.push({ report: () => device.advertisement(), times });
    device.onNotify((serviceUuid, characteristicUuid, value) => {
      const limit = this.mtuOf(device.id) - 3;
      if (base64ByteLength(value) > limit) {
        // A peripheral fault: a real stack would cut the value short, so it must not go unseen.
        throw new Error(
          `${device.id} notified ${base64ByteLength(value)} bytes on ${characteristicUuid}, more than the ${limit} its link carries`,
        );
      }
      for (const monitor of [...this.monitors]) {
        const heard =
          !monitor.ended &&
          monitor.id === device.id &&
          sameUuid(monitor.serviceUuid, serviceUuid) &&
          sameUuid(monitor.characteristicUuid, characteristicUuid);
        if (heard) monitor.listener(null, value);
      }
    });
    device.onLinkLost((error) => this.linkEnded(device.id, error));
    return device;
  }

  /** Another advertiser: it is reported by every scan but cannot be connected. */
  addAdvertisement(advertisement: ScannedPeripheral, times: AdvertisingTimes = {}): void {
    this.advertisers.push({ report: () => ({ ...advertisement }), times });
  }

  /** The phone forgets the keys of a peripheral: its next encrypted access pairs again. */
  removeBond(id: string): void {
    this.bonds.delete(id);
  }

  setAdapterState(state: AdapterState): void {
    this.adapter = state;
  }

  /** The next call of `operation` fails with this error; calls queue up. */
  failNext(operation: CentralOperation, error: Error | string): void {
    const queued = this.failures.get(operation) ?? [];
    queued.push(asError(error));
    this.failures.set(operation, queued);
  }

  /** The next connection attempt never completes until its connection is cancelled. */
  hangNextConnect(): void {
    this.hangingConnects++;
  }

  /** The running scan reports an error, as the phone's central does when the radio fails. */
  reportScanError(message: string): void {
    this.scanRun?.listener(new Error(message), null);
  }

  // --- Counting hooks --------------------------------------------------------------------------

  /** Notification subscriptions not yet removed by their owner, ended or not. */
  liveMonitorCount(): number {
    return this.monitors.size;
  }

  liveDisconnectListenerCount(): number {
    return this.disconnectWatches.size;
  }

  /** How many times a peripheral was asked to pair. */
  get bondRequests(): number {
    return this.bondRequestCount;
  }

  isBonded(id: string): boolean {
    return this.bonds.has(id);
  }

  isScanning(): boolean {
    return this.scanRun !== null;
  }

  /** How many scans were started. */
  get scanCount(): number {
    return this.scanStarts;
  }

  /** Timers of the central and its devices; none when the simulation is idle. */
  pendingTimerCount(): number {
    return this.devices.reduce((sum, device) => sum + device.pendingTimerCount(), this.timers.size);
  }

  // --- BleCentral ------------------------------------------------------------------------------

  async state(): Promise<AdapterState> {
    this.throwIfFailing('state');
    return this.adapter;
  }

  startDeviceScan(listener: ScanListener): void {
    this.throwIfFailing('startScan');
    if (this.adapter !== 'PoweredOn') throw new Error('Bluetooth is not powered on');
    this.endScan();
    this.scanStarts++;
    const run: ScanRun = { listener, timers: [] };
    this.scanRun = run;
    this.advertisers.forEach((advertiser, index) => {
      const every = advertiser.times.everyMs ?? ADVERTISING_INTERVAL_MS;
      const report = () => {
        if (this.scanRun !== run) return;
        run.timers[index] = this.timers.after(every, report);
        const seen = advertiser.report();
        if (seen) listener(null, seen);
      };
      const first = advertiser.times.firstSeenMs ?? drawMs(this.random, { min: 0, max: every });
      run.timers[index] = this.timers.after(first, report);
    });
  }

  async stopDeviceScan(): Promise<void> {
    this.throwIfFailing('stopScan');
    this.endScan();
  }

  connectToDevice(id: string, options: { timeout: number }): Promise<void> {
    this.connectRequests.push({ id, timeout: options.timeout });
    const failure = this.takeFailure('connect');
    const device = this.deviceById(id);
    if (this.connecting.has(id)) {
      return Promise.reject(new Error(`Device ${id} is already connecting`));
    }
    if (device?.isLinked()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      let timer: TimerHandle | null = null;
      const settle = () => {
        this.connecting.delete(id);
        timer?.cancel();
      };
      this.connecting.set(id, (error) => {
        settle();
        reject(error);
      });
      if (this.hangingConnects > 0) {
        this.hangingConnects--;
        return;
      }
      const reachable = device?.advertisement() != null;
      const waitMs = reachable ? drawMs(this.random, this.latencies.connectMs) : options.timeout;
      timer = this.timers.after(waitMs, () => {
        settle();
        if (failure) reject(failure);
        else if (!device?.acceptLink()) reject(new Error('Operation timed out'));
        else resolve();
      });
    });
  }

  discoverAllServicesAndCharacteristics(id: string): Promise<void> {
    const failure = this.takeFailure('discover');
    return new Promise((resolve, reject) => {
      this.timers.after(drawMs(this.random, this.latencies.discoverMs), () => {
        if (failure) reject(failure);
        else if (!this.deviceById(id)?.isLinked())
          reject(new Error(`Device ${id} is not connected`));
        else {
          this.discovered.add(id);
          resolve();
        }
      });
    });
  }

  async characteristicsForService(id: string, serviceUuid: string): Promise<CharacteristicInfo[]> {
    const characteristics = this.discoveredDevice(id).characteristicsOf(serviceUuid);
    if (!characteristics) throw new Error(`Service ${serviceUuid} not found`);
    return characteristics.map((c) => ({
      uuid: c.uuid,
      isReadable: c.readable,
      isWritableWithResponse: c.writableWithResponse,
      isWritableWithoutResponse: c.writableWithoutResponse,
      isNotifiable: c.notifies,
      isIndicatable: c.indicates ?? false,
    }));
  }

  monitorCharacteristic(
    id: string,
    serviceUuid: string,
    characteristicUuid: string,
    listener: ValueListener,
  ): BleSubscription {
    const monitor: Monitor = { id, serviceUuid, characteristicUuid, listener, ended: false };
    this.monitors.add(monitor);
    const device = this.deviceById(id);
    const characteristic = device?.characteristic(serviceUuid, characteristicUuid);
    let failure: Error | null = null;
    const subscribable = characteristic?.notifies || characteristic?.indicates;
    if (!(this.discovered.has(id) && device && subscribable)) {
      failure = new Error(`Cannot monitor ${characteristicUuid}`);
    } else {
      // Subscribing writes the characteristic's descriptor, which takes its encryption.
      try {
        this.encryptFor(device, characteristic);
      } catch (error) {
        failure = error as Error;
      }
    }
    if (failure) {
      monitor.ended = true;
      const error = failure;
      queueMicrotask(() => listener(error, null));
    } else {
      device?.subscriptionChanged?.(serviceUuid, characteristicUuid, true);
    }
    return {
      remove: () => {
        this.monitors.delete(monitor);
        if (!monitor.ended) device?.subscriptionChanged?.(serviceUuid, characteristicUuid, false);
      },
    };
  }

  onDeviceDisconnected(id: string, listener: (error: Error | null) => void): BleSubscription {
    const watch: DisconnectWatch = { id, listener };
    this.disconnectWatches.add(watch);
    return { remove: () => this.disconnectWatches.delete(watch) };
  }

  readCharacteristic(
    id: string,
    serviceUuid: string,
    characteristicUuid: string,
  ): Promise<string | null> {
    const failure = this.takeFailure('read');
    return new Promise((resolve, reject) => {
      this.timers.after(drawMs(this.random, this.latencies.readMs), () => {
        try {
          if (failure) throw failure;
          const device = this.discoveredDevice(id);
          const characteristic = device.characteristic(serviceUuid, characteristicUuid);
          if (!characteristic?.readable) {
            throw new Error(`Characteristic ${characteristicUuid} is not readable`);
          }
          this.encryptFor(device, characteristic);
          resolve(device.read(serviceUuid, characteristicUuid));
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  writeWithResponse(id: string, serviceUuid: string, characteristicUuid: string, value: string) {
    return this.write(id, serviceUuid, characteristicUuid, value, true);
  }

  writeWithoutResponse(id: string, serviceUuid: string, characteristicUuid: string, value: string) {
    return this.write(id, serviceUuid, characteristicUuid, value, false);
  }

  async cancelDeviceConnection(id: string): Promise<void> {
    this.throwIfFailing('cancel');
    const failAttempt = this.connecting.get(id);
    if (failAttempt) {
      failAttempt(new Error('Operation was cancelled'));
      return;
    }
    const device = this.deviceById(id);
    if (!device?.isLinked()) throw new Error(`Device ${id} is not connected`);
    device.endLink();
    this.linkEnded(id, null);
  }

  async requestMtu(id: string, mtu: number): Promise<number> {
    this.throwIfFailing('mtu');
    const device = this.deviceById(id);
    if (!device?.isLinked()) throw new Error(`Device ${id} is not connected`);
    if (this.maxMtu === null) throw new Error('This central cannot exchange the ATT MTU');
    // The Exchange MTU procedure: each side offers its own, and the link takes the smaller.
    const offered = Math.min(mtu, this.maxMtu);
    const agreed = Math.max(DEFAULT_ATT_MTU, Math.min(offered, device.negotiateMtu(offered)));
    this.mtus.set(id, agreed);
    return agreed;
  }

  /** The ATT MTU of the link to `id`: the default until one was negotiated. */
  mtuOf(id: string): number {
    return this.mtus.get(id) ?? DEFAULT_ATT_MTU;
  }

  // --- Inside ----------------------------------------------------------------------------------

  private async write(
    id: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: string,
    withResponse: boolean,
  ): Promise<void> {
    this.throwIfFailing('write');
    const device = this.discoveredDevice(id);
    const characteristic = device.characteristic(serviceUuid, characteristicUuid);
    const allowed = withResponse
      ? characteristic?.writableWithResponse
      : characteristic?.writableWithoutResponse;
    if (!allowed) {
      const mode = withResponse ? 'with' : 'without';
      throw new Error(`Characteristic ${characteristicUuid} cannot be written ${mode} response`);
    }
    this.encryptFor(device, characteristic);
    this.writes.push({ value, withResponse });
    device.receiveWrite(serviceUuid, characteristicUuid, value);
  }

  /**
   * An encrypted characteristic on a link not yet encrypted: with keys from an earlier bond the
   * link encrypts; without, the peripheral is asked to pair, as Android and browsers do on the
   * first encrypted access. A refusal fails the access as the phone's stack does.
   */
  private encryptFor(device: P, characteristic: GattCharacteristic | undefined): void {
    if (!characteristic?.encrypted || this.encryptedLinks.has(device.id)) return;
    if (this.bonds.has(device.id)) {
      if (!device.acceptEncryption()) throw keyMissing(device.id);
    } else {
      this.bondRequestCount++;
      if (!device.acceptBond()) throw bondRefused(device.id);
      this.bonds.add(device.id);
    }
    this.encryptedLinks.add(device.id);
  }

  private deviceById(id: string): P | undefined {
    return this.devices.find((device) => device.id === id);
  }

  /** The linked device whose services were discovered; characteristics are reached only then. */
  private discoveredDevice(id: string): P {
    const device = this.deviceById(id);
    if (!device?.isLinked()) throw new Error(`Device ${id} is not connected`);
    if (!this.discovered.has(id)) throw new Error(`Services of ${id} were not discovered`);
    return device;
  }

  private linkEnded(id: string, error: Error | null): void {
    this.discovered.delete(id);
    this.encryptedLinks.delete(id);
    this.mtus.delete(id);
    for (const monitor of [...this.monitors]) {
      if (monitor.id !== id || monitor.ended) continue;
      monitor.ended = true;
      monitor.listener(new Error(`Device ${id} was disconnected`), null);
    }
    for (const watch of [...this.disconnectWatches]) {
      if (watch.id === id) watch.listener(error);
    }
  }

  private endScan(): void {
    for (const timer of this.scanRun?.timers ?? []) timer.cancel();
    this.scanRun = null;
  }

  private takeFailure(operation: CentralOperation): Error | undefined {
    return this.failures.get(operation)?.shift();
  }

  private throwIfFailing(operation: CentralOperation): void {
    const failure = this.takeFailure(operation);
    if (failure) throw failure;
  }
}

export interface SimulatedPermissionsOptions {
  /** The phone's Android API level; null for a platform without runtime BLE permissions. */
  apiLevel?: number | null;
}

/** Runtime permissions: every permission is granted unless a test answers otherwise. */
export class SimulatedPermissions implements BlePermissions {
  /** Every request, with the permissions asked for together. */
  readonly requests: string[][] = [];
  private apiLevel: number | null;
  private readonly answers = new Map<string, PermissionAnswer>();
  private readonly failures: Error[] = [];

  constructor({ apiLevel = 34 }: SimulatedPermissionsOptions = {}) {
    this.apiLevel = apiLevel;
  }

  setApiLevel(level: number | null): void {
    this.apiLevel = level;
  }

  answer(permission: string, answer: PermissionAnswer): void {
    this.answers.set(permission, answer);
  }

  /** The next request itself fails, as a platform error. */
  failNextRequest(error: Error | string): void {
    this.failures.push(asError(error));
  }

  androidApiLevel(): number | null {
    return this.apiLevel;
  }

  async request(permissions: readonly string[]): Promise<Record<string, PermissionAnswer>> {
    this.requests.push([...permissions]);
    const failure = this.failures.shift();
    if (failure) throw failure;
    return Object.fromEntries(
      permissions.map((permission) => [permission, this.answers.get(permission) ?? 'granted']),
    );
  }
}
