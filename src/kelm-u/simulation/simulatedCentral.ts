// The one scriptable BLE central of the app: the jest double of the BLE layer and the web build's
// simulated Device U. It behaves as the phone's central does where the transport can tell (a
// connected peripheral stops advertising, notifications end with the link, writes honour the
// characteristic's properties) and lets tests script the radio's failures.

import type {
  AdapterState,
  BleCentral,
  BlePermissions,
  BleSubscription,
  CharacteristicInfo,
  PermissionAnswer,
  ScanListener,
  ScannedPeripheral,
  ValueListener,
} from '@/platform/bleTypes';
import { drawMs, type MsRange, type RandomSource } from './latency';
import { SimulatedDeviceU, type SimulatedDeviceUOptions } from './simulatedDeviceU';
import { type TimerHandle, TimerSet } from './timerSet';

/**
 * Keys of the scripted failure queues. For 'connect', 'discover' and 'read' a queued failure is
 * taken at the call but rejects only after the simulated delay; the other operations fail at once.
 * Monitoring has no key here.
 */
export type CentralOperation =
  'state' | 'startScan' | 'stopScan' | 'connect' | 'discover' | 'read' | 'write' | 'cancel';

export interface CentralLatencies {
  connectMs: MsRange;
  discoverMs: MsRange;
  readMs: MsRange;
}

/**
 * The freeze is shallow, and the constructor copies only the outer object, so centrals share these
 * range objects; replace a range, don't edit its min or max.
 */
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

/**
 * Default gap between two reports of one advertiser, and with it the upper bound for the random
 * delay before the first one.
 */
const ADVERTISING_INTERVAL_MS = 200;

/** Advertisements of other devices nearby, none of them a KELM-U. */
export const NEARBY_DEVICES: readonly ScannedPeripheral[] = Object.freeze([
  {
    id: 'nearby-band',
    name: 'Mi Smart Band 8',
    localName: 'Mi Smart Band 8',
    serviceUUIDs: ['0000fee0-0000-1000-8000-00805f9b34fb'],
  },
  { id: 'nearby-silent', name: null, localName: null, serviceUUIDs: null },
  { id: 'nearby-lower-case', name: 'kelm-u', localName: 'kelm-u', serviceUUIDs: [] },
  { id: 'nearby-longer-name', name: 'KELM-U2', localName: 'KELM-U ', serviceUUIDs: null },
  {
    id: 'nearby-battery-only',
    name: null,
    localName: 'Thermo',
    serviceUUIDs: ['0000180f-0000-1000-8000-00805f9b34fb'],
  },
]);

export interface SimulatedCentralOptions {
  adapterState?: AdapterState;
  random?: RandomSource;
  latencies?: Partial<CentralLatencies>;
}

/**
 * The report is a function so that each turn asks for the advertiser's present state; null skips
 * that turn without ending the series.
 */
interface Advertiser {
  readonly report: () => ScannedPeripheral | null;
  readonly times: AdvertisingTimes;
}

/**
 * The object's identity marks the scan: a timer callback compares its own run with the current one
 * to tell whether it still counts.
 */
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

/**
 * UUIDs may be spelled in either case by the app and the device, so they are compared in lower
 * case.
 */
const sameUuid = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

function asError(error: Error | string): Error {
  return typeof error === 'string' ? new Error(error) : error;
}

export class SimulatedCentral implements BleCentral {
  readonly devices: SimulatedDeviceU[] = [];
  /** Every connection attempt asked for, with its options. */
  readonly connectRequests: { id: string; timeout: number }[] = [];
  /** Every command written, with its write mode. */
  readonly writes: { value: string; withResponse: boolean }[] = [];
  /**
   * Consulted only when the state is asked for or a scan starts; changing it neither ends a
   * running scan nor drops a link.
   */
  private adapter: AdapterState;
  private readonly random: RandomSource;
  private readonly latencies: CentralLatencies;
  private readonly timers = new TimerSet();
  private readonly advertisers: Advertiser[] = [];
  private scanRun: ScanRun | null = null;
  private scanStarts = 0;
  /**
   * One first-in, first-out queue per operation, so failures scripted for reads never touch
   * writes.
   */
  private readonly failures = new Map<CentralOperation, Error[]>();
  private hangingConnects = 0;
  /** Fails a connection attempt still under way. */
  private readonly connecting = new Map<string, (error: Error) => void>();
  /**
   * Ids whose services were discovered on the present link. The end of the link removes the id, so
   * a reconnected device must be discovered again before it is read or written.
   */
  private readonly discovered = new Set<string>();
  private readonly monitors = new Set<Monitor>();
  private readonly disconnectWatches = new Set<DisconnectWatch>();

  constructor(options: SimulatedCentralOptions = {}) {
    this.adapter = options.adapterState ?? 'PoweredOn';
    this.random = options.random ?? Math.random;
    // Ranges are replaced whole, one by one: passing only connectMs { min: 0, max: 0 } keeps 60 to
    // 180 ms for discovery and 10 to 40 ms for reads.
    this.latencies = { ...CENTRAL_LATENCIES, ...options.latencies };
  }

  // --- Scripting -------------------------------------------------------------------------------

  addDevice(device: SimulatedDeviceU, times: AdvertisingTimes = {}): SimulatedDeviceU {
    // Lookups by id return the first match, so each device added needs an id of its own.
    this.devices.push(device);
    this.advertisers.push({ report: () => device.advertisement(), times });
    device.onNotify((serviceUuid, characteristicUuid, value) => {
      // The loop runs over a copy because a listener may add or remove subscriptions while it is
      // being called.
      for (const monitor of [...this.monitors]) {
        const heard =
          !monitor.ended &&
          monitor.id === device.id &&
          sameUuid(monitor.serviceUuid, serviceUuid) &&
          sameUuid(monitor.characteristicUuid, characteristicUuid);
        if (heard) monitor.listener(null, value);
      }
    });
    // A loss the device reports passes its error on to the disconnect listeners; a requested
    // cancel passes null instead.
    device.onLinkLost((error) => this.linkEnded(device.id, error));
    return device;
  }

  /** Another advertiser: it is reported by every scan but cannot be connected. */
  addAdvertisement(advertisement: ScannedPeripheral, times: AdvertisingTimes = {}): void {
    this.advertisers.push({ report: () => ({ ...advertisement }), times });
  }

  setAdapterState(state: AdapterState): void {
    this.adapter = state;
  }

  /** The next call of `operation` fails with this error; calls queue up. */
  failNext(operation: CentralOperation, error: Error | string): void {
    // Two failures queued for 'read' fail the next two reads in that order, and the third read
    // runs normally.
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
    // The scan itself goes on after the error, with its timers still armed; without a running scan
    // nothing happens.
    this.scanRun?.listener(new Error(message), null);
  }

  // --- Counting hooks --------------------------------------------------------------------------

  /** Notification subscriptions not yet removed by their owner, ended or not. */
  liveMonitorCount(): number {
    return this.monitors.size;
  }

  /**
   * The end of a link leaves these listeners registered, so the count falls only when their owner
   * removes them.
   */
  liveDisconnectListenerCount(): number {
    return this.disconnectWatches.size;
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
    // This method is not async, so a failure is thrown straight at the caller. Both checks come
    // before the old scan is ended, so a refused start leaves an earlier scan running.
    this.throwIfFailing('startScan');
    if (this.adapter !== 'PoweredOn') throw new Error('Bluetooth is not powered on');
    // At most one scan runs at a time; a new one cancels the timers of the one before and takes
    // over the reports.
    this.endScan();
    this.scanStarts++;
    const run: ScanRun = { listener, timers: [] };
    this.scanRun = run;
    this.advertisers.forEach((advertiser, index) => {
      const every = advertiser.times.everyMs ?? ADVERTISING_INTERVAL_MS;
      const report = () => {
        if (this.scanRun !== run) return;
        // The next report is armed before the listener is called. A listener that stops the scan
        // then cancels this timer too; armed afterwards, it would outlive the scan and still count
        // as pending.
        run.timers[index] = this.timers.after(every, report);
        const seen = advertiser.report();
        if (seen) listener(null, seen);
      };
      // With firstSeenMs 50 and the default interval, reports come at 50, 250 and 450 ms; without
      // it, the first falls somewhere between 0 and 200 ms.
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
    // Taken before the checks below, so the call uses up its scripted failure even when it is
    // refused as a duplicate or finds the device already linked.
    const failure = this.takeFailure('connect');
    const device = this.deviceById(id);
    if (this.connecting.has(id)) {
      return Promise.reject(new Error(`Device ${id} is already connecting`));
    }
    if (device?.isLinked()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      // Stays null for a hanging attempt, which has no timer to cancel.
      let timer: TimerHandle | null = null;
      // Runs first on every outcome: it frees the id for another attempt and makes sure the timer
      // cannot settle a cancelled one later.
      const settle = () => {
        this.connecting.delete(id);
        timer?.cancel();
      };
      // Registered before the hanging check, since cancelling through this entry is the only way a
      // hanging attempt ends.
      this.connecting.set(id, (error) => {
        settle();
        reject(error);
      });
      if (this.hangingConnects > 0) {
        this.hangingConnects--;
        return;
      }
      // The loose comparison also covers an unknown id, where the device is undefined. An attempt
      // that finds no advertisement waits the caller's whole timeout: with 10000 it is rejected
      // after 10000 ms, while a reachable device answers within 120 to 400 ms by default.
      const reachable = device?.advertisement() != null;
      const waitMs = reachable ? drawMs(this.random, this.latencies.connectMs) : options.timeout;
      timer = this.timers.after(waitMs, () => {
        settle();
        // A scripted failure wins before the device is asked to accept, so a failed attempt leaves
        // no link behind. Acceptance is asked for only now because the device may have changed
        // during the wait.
        if (failure) reject(failure);
        else if (!device?.acceptLink()) reject(new Error('Operation timed out'));
        else resolve();
      });
    });
  }

  discoverAllServicesAndCharacteristics(id: string): Promise<void> {
    const failure = this.takeFailure('discover');
    return new Promise((resolve, reject) => {
      // The link is checked when the delay is over, not at the call, so a link lost meanwhile
      // rejects the discovery and the id is not marked.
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
      isWritableWithResponse: c.writableWithResponse,
      isWritableWithoutResponse: c.writableWithoutResponse,
    }));
  }

  monitorCharacteristic(
    id: string,
    serviceUuid: string,
    characteristicUuid: string,
    listener: ValueListener,
  ): BleSubscription {
    const monitor: Monitor = { id, serviceUuid, characteristicUuid, listener, ended: false };
    // Added even when the subscription turns out to be impossible, because its owner still holds a
    // handle to remove and the live count must show it.
    this.monitors.add(monitor);
    const device = this.deviceById(id);
    const notifies =
      this.discovered.has(id) && device?.characteristic(serviceUuid, characteristicUuid)?.notifies;
    if (!notifies) {
      monitor.ended = true;
      // Delivered in a microtask so that the caller already has its subscription when the listener
      // hears the error.
      queueMicrotask(() => listener(new Error(`Cannot monitor ${characteristicUuid}`), null));
    }
    return { remove: () => this.monitors.delete(monitor) };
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
        // An error thrown inside a timer callback would not reach the promise by itself, so
        // everything is caught here and turned into a rejection.
        try {
          if (failure) throw failure;
          const device = this.discoveredDevice(id);
          if (!device.characteristic(serviceUuid, characteristicUuid)?.readable) {
            throw new Error(`Characteristic ${characteristicUuid} is not readable`);
          }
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
    // An attempt still under way is handled first: its connect promise is rejected, and no
    // disconnect listener is called because there was no link yet.
    const failAttempt = this.connecting.get(id);
    if (failAttempt) {
      failAttempt(new Error('Operation was cancelled'));
      return;
    }
    const device = this.deviceById(id);
    if (!device?.isLinked()) throw new Error(`Device ${id} is not connected`);
    // The device ends its side before the listeners are told, so whatever they do in response
    // comes after that.
    device.endLink();
    this.linkEnded(id, null);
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
    // Each write mode depends on its own property. A characteristic that does not exist gives
    // undefined here and is refused the same way.
    const allowed = withResponse
      ? characteristic?.writableWithResponse
      : characteristic?.writableWithoutResponse;
    if (!allowed) {
      const mode = withResponse ? 'with' : 'without';
      throw new Error(`Characteristic ${characteristicUuid} cannot be written ${mode} response`);
    }
    // Recorded only after every check has passed, so the list holds no refused or scripted-to-fail
    // write.
    this.writes.push({ value, withResponse });
    device.receiveCommand(value);
  }

  private deviceById(id: string): SimulatedDeviceU | undefined {
    return this.devices.find((device) => device.id === id);
  }

  /** The linked device whose services were discovered; characteristics are reached only then. */
  private discoveredDevice(id: string): SimulatedDeviceU {
    const device = this.deviceById(id);
    if (!device?.isLinked()) throw new Error(`Device ${id} is not connected`);
    if (!this.discovered.has(id)) throw new Error(`Services of ${id} were not discovered`);
    return device;
  }

  /**
   * Shared end of a cancelled and a lost link. Discovery is forgotten first, then monitors get
   * their final error, then disconnect listeners are called, so a listener that reacts with a read
   * finds the services undiscovered.
   */
  private linkEnded(id: string, error: Error | null): void {
    this.discovered.delete(id);
    for (const monitor of [...this.monitors]) {
      if (monitor.id !== id || monitor.ended) continue;
      // Set before the call, so each monitor hears of the end once and gets no value afterwards;
      // it stays in the set until its owner removes it.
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

  /**
   * Gives undefined both when nothing was ever queued and when the queue has run empty.
   */
  private takeFailure(operation: CentralOperation): Error | undefined {
    return this.failures.get(operation)?.shift();
  }

  /**
   * In an async method the throw becomes a rejected promise; in the scan start it reaches the
   * caller directly.
   */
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

  /**
   * The default applies only when the level is left out: no options give 34, while an explicit
   * null stays null.
   */
  constructor({ apiLevel = 34 }: SimulatedPermissionsOptions = {}) {
    this.apiLevel = apiLevel;
  }

  setApiLevel(level: number | null): void {
    this.apiLevel = level;
  }

  answer(permission: string, answer: PermissionAnswer): void {
    // An answer holds for every later request until it is replaced, unlike a scripted failure,
    // which is used up by one request.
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
    // Recorded before the scripted failure is thrown, so failed requests are listed too; the copy
    // keeps the record independent of the caller's array.
    this.requests.push([...permissions]);
    const failure = this.failures.shift();
    if (failure) throw failure;
    // With one permission answered 'denied' and a second one unanswered, the result holds 'denied'
    // for the first and 'granted' for the second.
    return Object.fromEntries(
      permissions.map((permission) => [permission, this.answers.get(permission) ?? 'granted']),
    );
  }
}

export interface SimulatedDeviceUCentralOptions {
  random?: RandomSource;
  device?: SimulatedDeviceUOptions;
}

/** A central with one KELM-U switched on and advertising, at the default latencies. */
export function createSimulatedDeviceUCentral(
  options: SimulatedDeviceUCentralOptions = {},
): SimulatedCentral {
  const random = options.random ?? Math.random;
  const central = new SimulatedCentral({ random });
  // Central and device draw from the same random source, so one seeded source makes the whole
  // simulation repeatable; a random given in the device options takes precedence for the device.
  central.addDevice(new SimulatedDeviceU({ random, ...options.device }));
  return central;
}
