import { base64ToBytes, bytesToBase64 } from '@/ble/base64';
import type { BleLink } from '@/ble/bleLink';
import { BleLinkError } from '@/ble/bleLinkError';
import { RECONNECT_DELAYS_MS, ReconnectSeries } from '@/ble/reconnectSeries';
import type { RememberedDevice } from '@/ble/rememberedDevices';
import { ATT_INSUFFICIENT_AUTHENTICATION } from '@/platform/bleTypes';
import type { KeyValueStore } from '@/platform/kv';
import { calibrationResult, emptyCalibrationSamples } from '../calibrationStats';
import { CALIBRATION_CANCELLED, MOCK_CALIBRATION_DURATION_MS } from '../constants';
import { useDeviceStore } from '../deviceStore';
import { DeviceStreams } from '../deviceStreams';
import { DeviceError } from '../errors';
import type { FeedbackSettings, GarmentDayFeatures, WearLogPage } from '../garmentDayFeatures';
import { epochToDeviceMs } from '../shirt/shirtClock';
import {
  COMMAND_OPCODE,
  decodeAnswer,
  decodeEvent,
  decodeSamples,
  encodeCommand,
  type HelloInfo,
  type ShirtAnswer,
  type ShirtCommand,
  type ShirtProfile,
  shortIdOfName,
  shortIdOfSerial,
} from '../shirt/shirtCodec';
import {
  ANSWER_TIMEOUT_MS,
  BUSY_RETRY_MS,
  CAPABILITY,
  LIMITS,
  PREFERRED_ATT_MTU,
  RESULT,
  SAMPLE_RATE_HZ,
  TIME_SYNC_INTERVAL_MS,
  TIME_SYNCS_AT_CONNECT,
  UNPAIR_LINK_END_MS,
  WEAR_LOG_SILENCE_MS,
} from '../shirt/shirtProtocol';
import type { CalibrationResult, ConnectionState, DeviceService, Side } from '../types';
import type { ZoneProfile } from '../zones';
import { judgeCalibration } from './calibrationQuality';
import { ControlChannel } from './controlChannel';
import { DeviceClock } from './deviceClock';
import { FrameAccounting, type FrameCounts } from './frameAccounting';
import { GarmentError } from './garmentError';
import { GARMENT_MESSAGES } from './garmentMessages';
import { useRememberedShirtStore } from './rememberedShirtStore';
import { type ShirtChooser, shirtChooser } from './shirtChoice';
import {
  SHIRT_BATTERY,
  SHIRT_CONTROL,
  SHIRT_EVENTS,
  SHIRT_SAMPLES,
  SHIRT_WEAR_LOG,
} from './shirtLinkProfile';
import {
  EMPTY_WEAR_LOG_MEMORY,
  loadWearLogMemory,
  saveWearLogMemory,
  WEAR_LOG_MEMORY_KEY,
  type WearLogMemory,
  withAnchor,
} from './wearLogMemory';
import { type Anchor, minutesOfRecords, WearLogRead } from './wearLogRead';

export type GarmentLink = Pick<
  BleLink,
  | 'connect'
  | 'disconnect'
  | 'forget'
  | 'subscribe'
  | 'subscribeDisconnected'
  | 'write'
  | 'read'
  | 'requestMtu'
  | 'rememberedDevice'
  | 'linkedDevice'
  | 'wasForgotten'
  | 'offers'
  | 'tableChangeCount'
>;

export interface BleGarmentServiceOptions {
  /** Phone time, ms since the epoch. */
  now?: () => number;
  reconnectDelaysMs?: readonly number[];
  /** The wearer's active profile, written to the shirt at every connect so both judge alike. */
  activeProfile?: () => ShirtProfile | null;
  /** Where the wear log's cursor and the shirt's recent boots are kept between links. */
  store?: KeyValueStore;
  /** Asks the wearer which shirt found is theirs before the first bond. */
  chooser?: ShirtChooser;
}

/** Records asked for by one READ_WEAR_LOG: as many as one read may bring. */
const WEAR_LOG_READ_COUNT = LIMITS.wearLogCount.max;

/** The test buzz: as strong as the simulated garment's, long enough to feel. */
const TEST_BUZZ = { intensity: 0.6, durationMs: 600 } as const;

/** The phone's stack refused an encrypted access: the shirt would not pair. */
function isBondRefusal(error: unknown): boolean {
  const cause = error instanceof Error ? error.cause : undefined;
  return (
    (cause as { attErrorCode?: unknown } | undefined)?.attErrorCode ===
    ATT_INSUFFICIENT_AUTHENTICATION
  );
}

/** The shirt linked is not the one bonded, or not the one the wearer confirmed. */
function isOtherShirt(error: unknown): boolean {
  return error instanceof BleLinkError && error.code === 'not-remembered-device';
}

const DISCONNECTED: ConnectionState = Object.freeze({ status: 'disconnected' });
const LINK_ERROR: ConnectionState = Object.freeze({ status: 'error' });
const RECONNECTING: ConnectionState = Object.freeze({ status: 'error', reconnecting: true });
const BOND_LOST: ConnectionState = Object.freeze({ status: 'error', problem: 'bond-lost' });

const isBondLost = (error: unknown) => error instanceof BleLinkError && error.code === 'bond-lost';

interface CalibrationRun {
  stop(): void;
  reject(error: Error): void;
}

const firmwareText = ({ major, minor, patch }: HelloInfo['firmware']) =>
  `${major}.${minor}.${patch}`;

/** A stream silent this long is a lost link, even before the radio's supervision ends it. */
export const SAMPLES_SILENCE_MS = 2000;
const SILENCE_CHECK_MS = 500;

/** Thrown inside a connect that a newer connect or a disconnect has replaced. */
class Superseded extends Error {}

/**
 * The shirt over BLE: the device service's operations over the shirt's protocol on the shared
 * link. A link that drops while connected shows "error" and is brought back by itself.
 */
export class BleGarmentService extends DeviceStreams implements DeviceService, GarmentDayFeatures {
  private readonly control: ControlChannel<ShirtAnswer>;
  private readonly clock = new DeviceClock();
  private readonly frames = new FrameAccounting();
  private readonly events = new FrameAccounting();
  private readonly reconnects: ReconnectSeries;
  private readonly now: () => number;
  private readonly activeProfile: () => ShirtProfile | null;
  /** Raised by every connect, reconnection try and disconnect: an older walk publishes nothing. */
  private generation = 0;
  private connecting: Promise<void> | null = null;
  private syncTimer: ReturnType<typeof setInterval> | undefined;
  private silenceTimer: ReturnType<typeof setInterval> | undefined;
  private lastSamplesAt = 0;
  /** The link is set up: answers and events are taken. */
  private linked = false;
  /** The samples stream runs. */
  private streaming = false;
  /** Whether a link streams; the contract's connect streams until told otherwise. */
  private streamWanted = true;
  private rateHz = SAMPLE_RATE_HZ;
  private battery: number | null = null;
  private calibration: CalibrationRun | null = null;
  private readonly unsubscribers: (() => void)[];
  /** UNPAIR was sent: the shirt ends the link itself, which is no loss to recover from. */
  private forgetting = false;
  /** The additions of the linked shirt (HELLO's capability bits). */
  private capabilities = 0;
  /** The profile this link's shirt holds, as written; the one memory of it, so none is written twice. */
  private profileOnShirt: string | null = null;
  private readonly store: KeyValueStore | undefined;
  private readonly chooser: ShirtChooser;
  private memory: WearLogMemory | null = null;
  private wearLogRead: WearLogRead | null = null;

  constructor(
    private readonly link: GarmentLink,
    {
      now = Date.now,
      reconnectDelaysMs = RECONNECT_DELAYS_MS,
      activeProfile = () => null,
      store,
      chooser = shirtChooser,
    }: BleGarmentServiceOptions = {},
  ) {
    super();
    this.now = now;
    this.store = store;
    this.chooser = chooser;
    this.activeProfile = activeProfile;
    this.reconnects = new ReconnectSeries(reconnectDelaysMs);
    this.control = new ControlChannel((frame) => link.write(SHIRT_CONTROL, bytesToBase64(frame)), {
      isBusy: (answer) => answer.result === RESULT.busy,
      busyRetryMs: BUSY_RETRY_MS,
    });
    this.unsubscribers = [
      link.subscribe(SHIRT_CONTROL, (value) => {
        const answer = decodeAnswer(base64ToBytes(value));
        if (answer) this.control.receive(answer);
      }),
      link.subscribe(SHIRT_SAMPLES, (value) => this.receiveSamples(value)),
      link.subscribe(SHIRT_EVENTS, (value) => this.receiveEvent(value)),
      link.subscribe(SHIRT_WEAR_LOG, (value) => this.wearLogRead?.take(base64ToBytes(value))),
      link.subscribe(SHIRT_BATTERY, (value) => this.receiveBattery(value)),
      link.subscribeDisconnected(() => this.linkLost()),
    ];
  }

  /** Resolves once connected; a connect under way is joined, not started again. */
  connect(): Promise<void> {
    if (this.state.status === 'connected') return Promise.resolve();
    if (this.connecting) return this.connecting;
    this.reconnects.stop();
    const walk = this.walkAfresh().finally(() => {
      if (this.connecting === walk) this.connecting = null;
    });
    this.connecting = walk;
    return walk;
  }

  /** The wearer's connect; a link ended by Service Changed under it is made again, once. */
  private async walkAfresh(): Promise<void> {
    const changes = this.link.tableChangeCount();
    const generation = ++this.generation;
    try {
      await this.walk(generation, true);
    } catch (error) {
      const superseded = generation !== this.generation;
      if (superseded || this.link.tableChangeCount() === changes) throw error;
      await this.walk(++this.generation, true);
    }
  }

  async disconnect(): Promise<void> {
    this.reconnects.stop();
    this.generation++;
    this.connecting = null;
    this.chooser.decline();
    this.endStream('not-connected');
    this.cancelCalibration();
    this.setState(DISCONNECTED);
    await this.link.disconnect();
  }

  /** Ends the link and forgets the bonded shirt: the next connect bonds with whichever is found. */
  async forgetShirt(): Promise<void> {
    // A linked shirt drops its bond and profile itself, then ends the link; one out of reach
    // keeps them until it is paired again.
    if (this.state.status === 'connected') {
      this.forgetting = true;
      try {
        const linkEnded = this.linkEnd(UNPAIR_LINK_END_MS * 2);
        await this.command({ type: 'unpair' });
        await linkEnded;
      } catch {
        // Forgotten on the phone all the same.
      } finally {
        this.forgetting = false;
      }
    }
    await this.disconnect();
    await this.link.forget();
    this.memory = { ...EMPTY_WEAR_LOG_MEMORY };
    await this.store?.removeItem(WEAR_LOG_MEMORY_KEY);
    useRememberedShirtStore.setState({ shirt: null });
  }

  /**
   * Links the bonded shirt with no chooser and no states on the way; false, and nothing done,
   * when no shirt is bonded. A connect under way is joined.
   */
  async connectRemembered(): Promise<boolean> {
    if (this.state.status === 'connected') return true;
    if (this.connecting) {
      await this.connecting;
      return true;
    }
    if (!(await this.link.rememberedDevice())) return false;
    this.connecting ??= this.walk(++this.generation, false).finally(() => {
      this.connecting = null;
    });
    this.reconnects.stop();
    await this.connecting;
    return true;
  }

  /** Starts or stops the samples stream, now when linked, else at the next link. */
  setStreamWanted(wanted: boolean): void {
    if (wanted === this.streamWanted) return;
    this.streamWanted = wanted;
    if (!this.linked) return;
    if (wanted) this.startStream().catch(() => undefined);
    else this.stopStream();
  }

  /** Shows the remembered shirt before any connect of this run of the app. */
  async loadRememberedShirt(): Promise<void> {
    const remembered = await this.link.rememberedDevice();
    if (!remembered || useRememberedShirtStore.getState().shirt) return;
    useRememberedShirtStore.setState({
      shirt: {
        name: remembered.name ?? remembered.id,
        serial: remembered.serial,
        firmware: null,
        batteryLevel: null,
      },
    });
  }

  startCalibration(durationMs: number = MOCK_CALIBRATION_DURATION_MS): Promise<CalibrationResult> {
    if (this.state.status !== 'connected') {
      return Promise.reject(notConnected());
    }
    this.cancelCalibration();
    return new Promise<CalibrationResult>((resolve, reject) => {
      const samples = emptyCalibrationSamples();
      const stopTilt = this.tiltListeners.add((sample) => {
        samples.pitches.push(sample.pitchDeg);
        samples.rolls.push(sample.rollDeg);
      });
      const stopEmg = this.emgListeners.add((sample) => {
        samples.emg[sample.side].push(sample.intensity);
      });
      const run: CalibrationRun = {
        stop: () => {
          clearTimeout(timer);
          stopTilt();
          stopEmg();
        },
        reject,
      };
      const timer = setTimeout(() => {
        run.stop();
        this.calibration = null;
        this.markCalibrating(false);
        const expected = (durationMs * this.rateHz) / 1000;
        const result = calibrationResult(samples, judgeCalibration(samples, expected), this.now());
        // The shirt judges and buzzes from a good profile while the phone is away; the phone's
        // own copy stands even if the shirt cannot take it now.
        const written = result.quality === 'good' ? this.writeProfile(result) : Promise.resolve();
        void written.finally(() => resolve(result));
      }, durationMs);
      this.calibration = run;
      this.markCalibrating(true);
    });
  }

  cancelCalibration(): void {
    this.endCalibration(new DeviceError('calibration-cancelled', CALIBRATION_CANCELLED));
  }

  async triggerVibrationTest(side: Side): Promise<void> {
    if (this.state.status !== 'connected') throw notConnected();
    // The shirt reports the buzz itself, as a vibration event with reason "reminder".
    await this.command({ type: 'test-buzz', side, ...TEST_BUZZ });
  }

  getBatteryLevel(): number | null {
    return this.state.status === 'connected' ? this.battery : null;
  }

  // --- The day's features (the shirt's capability bits say which it carries) --------------------

  // A shirt without the feature refuses it, as it would the command: the app must not show a
  // setting as held that the shirt cannot hold.
  async writeFeedbackSettings({ strength, delayMs }: FeedbackSettings): Promise<void> {
    if (!this.carries(CAPABILITY.feedbackSettings)) throw new GarmentError('command-refused');
    const { min, max } = LIMITS.feedbackDelaySeconds;
    const delaySeconds = Math.min(max, Math.max(min, Math.round(delayMs / 1000)));
    await this.command({ type: 'set-feedback', strength, delaySeconds });
  }

  /** The end in the shirt's clock: an end not ahead of it (none, or past) ends quiet mode. */
  async writeQuietUntil(until: number | null): Promise<void> {
    if (!this.carries(CAPABILITY.quietMode)) throw new GarmentError('command-refused');
    const mapping = this.clock.current();
    if (!mapping) throw notConnected();
    const now = this.now();
    // An end a second back leaves no room for the mapping's error to keep the shirt quiet.
    const end =
      until === null || until <= now ? now - 1000 : Math.min(until, now + LIMITS.quietAheadMs.max);
    await this.command({
      type: 'set-quiet-until',
      endDeviceTimeMs: epochToDeviceMs(mapping, end),
      bootId: mapping.bootId,
    });
  }

  /**
   * The same write as at connect and after a good calibration: a profile the shirt holds already
   * is not written again. Without one the shirt keeps the profile it has (nothing clears it but
   * UNPAIR).
   */
  async writePostureProfile(profile: ZoneProfile | null): Promise<void> {
    if (this.state.status !== 'connected') throw notConnected();
    if (!profile) return;
    const baselineRollDeg = this.activeProfile()?.baselineRollDeg ?? 0;
    await this.writeProfile({ baselineRollDeg, ...profile });
  }

  async fetchWearLog(after: number | null): Promise<WearLogPage> {
    // A shirt whose table, as discovered, has no wear log sends none, whatever HELLO says.
    if (!this.carries(CAPABILITY.wearLog) || !this.link.offers(SHIRT_WEAR_LOG)) {
      return { records: [], next: null };
    }
    const memory = await this.wearLogMemory();
    const resume = memory.logId !== null && memory.lastMinute === after;
    let read = await this.readWearLog(resume ? memory.nextIndex : 0);
    // Another log (erased, or another shirt's): the cursor means nothing there.
    if (resume && read.info.logId !== memory.logId) read = await this.readWearLog(0);
    const { info, collected } = read;
    if (info.count > 0 && collected.reached === info.start)
      throw new GarmentError('command-timeout');
    const groups = minutesOfRecords(collected.records, (bootId) => this.anchorOf(bootId), after);
    const more = collected.reached < info.end;
    // The last minute may still gain a record from the next read (a restart within it): it is
    // read again then, whole. So is an ended boot's last minute while the new boot has logged
    // none yet.
    const lastGroup = groups[groups.length - 1];
    const endedBoot = lastGroup !== undefined && lastGroup.bootId !== this.clock.current()?.bootId;
    const held = (more && groups.length > 1) || (!more && endedBoot) ? groups.pop() : undefined;
    const records = groups.map((group) => group.minute);
    const last = records[records.length - 1]?.minuteStart ?? after;
    const next = more ? (last ?? 0) : null;
    this.memory = {
      ...(this.memory ?? memory),
      logId: info.logId,
      nextIndex: held ? held.index : collected.reached,
      lastMinute: next ?? last,
    };
    await this.saveWearLogMemory();
    return { records, next };
  }

  /** Frames of the samples stream taken, lost on the way, and dropped (repeated, late, astray). */
  frameCounts(): FrameCounts {
    return this.frames.snapshot();
  }

  /** Timers, commands and listeners of its own still held; none once disconnected and idle. */
  heldResources(): { timers: number; commands: number; calibrationListeners: number } {
    return {
      timers:
        this.reconnects.pendingTimerCount() +
        (this.syncTimer === undefined ? 0 : 1) +
        (this.silenceTimer === undefined ? 0 : 1),
      commands: this.control.pendingCount(),
      calibrationListeners: this.calibration ? 1 : 0,
    };
  }

  /** Stops listening to the link for good. */
  dispose(): void {
    this.reconnects.stop();
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
  }

  private async walk(generation: number, visible: boolean): Promise<void> {
    const ensureCurrent = () => {
      if (generation !== this.generation) throw new Superseded();
    };
    if (visible) this.setState({ status: 'scanning' });
    let remembered: RememberedDevice | null = null;
    try {
      remembered = await this.link.rememberedDevice();
      await this.link.connect(
        (phase) => {
          const device = this.link.linkedDevice();
          if (visible && phase === 'connecting' && device && generation === this.generation) {
            this.setState({ status: 'connecting', deviceId: device.id });
          }
        },
        // Only the wearer picks a first shirt; a reconnection never bonds anew.
        { confirmFirstBond: visible ? (found) => this.chooser.ask(found) : async () => null },
      );
      ensureCurrent();
      const bonded = remembered ?? (await this.link.rememberedDevice());
      ensureCurrent();
      await this.link.requestMtu(PREFERRED_ATT_MTU);
      ensureCurrent();
      const hello = await this.hello(bonded);
      ensureCurrent();
      this.capabilities = hello.capabilities;
      this.profileOnShirt = null;
      for (let i = 0; i < TIME_SYNCS_AT_CONNECT; i++) await this.sync();
      ensureCurrent();
      this.battery = await this.readBattery();
      ensureCurrent();
      if (this.battery !== null) useDeviceStore.getState().setBatteryPercent(this.battery);
      const profile = this.activeProfile();
      if (profile) await this.writeProfile(profile);
      ensureCurrent();
      this.events.restart();
      if (this.streamWanted) await this.startStream();
      ensureCurrent();
      this.linked = true;
      this.syncTimer = setInterval(() => {
        this.sync().catch(() => undefined);
      }, TIME_SYNC_INTERVAL_MS);
      const device = this.link.linkedDevice();
      const deviceId = device?.id ?? '';
      const deviceName = device?.name ?? deviceId;
      useRememberedShirtStore.setState({
        shirt: {
          name: deviceName,
          serial: bonded?.serial,
          firmware: firmwareText(hello.firmware),
          batteryLevel: this.battery,
        },
      });
      this.setState({
        status: 'connected',
        deviceId,
        deviceName,
        ...(this.battery === null ? {} : { batteryLevel: this.battery }),
      });
    } catch (error) {
      if (generation !== this.generation) throw error;
      const linkedId = this.link.linkedDevice()?.id;
      this.endStream('not-connected');
      await this.link.disconnect();
      const declined = error instanceof BleLinkError && error.code === 'declined';
      const refused = isBondRefusal(error);
      // A refusal from a shirt this phone bonded with: the shirt lost the bond the phone keeps.
      const bondedBefore =
        linkedId !== undefined &&
        (remembered?.id === linkedId || (await this.link.wasForgotten(linkedId)));
      const lost = isBondLost(error) || (refused && bondedBefore);
      if (visible) this.setState(declined ? DISCONNECTED : lost ? BOND_LOST : LINK_ERROR);
      // A shirt that would not pair, or is not the one shown, is no shirt of ours: it is not
      // remembered. One that lost its bond is, so that it is found again once mended.
      if (!remembered && ((refused && !lost) || isOtherShirt(error))) await this.link.forget();
      if (lost) throw new BleLinkError('bond-lost');
      throw refused ? new BleLinkError('bond-refused') : error;
    }
  }

  /**
   * HELLO first on every link; a shirt whose short identifier is not the one its name showed or
   * its serial number holds is refused.
   */
  private async hello(bonded: RememberedDevice | null): Promise<HelloInfo> {
    const answer = await this.command({ type: 'hello' });
    if (answer.payload?.type !== 'hello') throw new GarmentError('command-refused');
    const { hello } = answer.payload;
    const known = [shortIdOfName(bonded?.name), shortIdOfSerial(bonded?.serial)];
    if (known.some((shortId) => shortId !== null && shortId !== hello.shortId)) {
      throw new BleLinkError('not-remembered-device');
    }
    this.clock.noteBoot(hello.bootId);
    return hello;
  }

  private async sync(): Promise<void> {
    const sentAt = this.now();
    const answer = await this.command({ type: 'time-sync' });
    const receivedAt = this.now();
    if (answer.payload?.type !== 'time-sync') return;
    if (this.clock.addSync(sentAt, receivedAt, answer.payload.timeSync)) await this.rememberBoot();
  }

  /** Keeps the boot's mapping, so its minutes are placed after the shirt has restarted. */
  private async rememberBoot(): Promise<void> {
    const mapping = this.clock.current();
    if (!mapping || (this.capabilities & CAPABILITY.wearLog) === 0) return;
    const memory = await this.wearLogMemory();
    const { bootId, deviceTimeMs, epochMs } = mapping;
    this.memory = {
      ...memory,
      anchors: withAnchor(memory.anchors, { bootId, deviceTimeMs, epochMs }),
    };
    await this.saveWearLogMemory().catch(() => undefined);
  }

  private anchorOf(bootId: number): Anchor | null {
    const mapping = this.clock.current();
    if (mapping?.bootId === bootId) return mapping;
    return this.memory?.anchors.find((anchor) => anchor.bootId === bootId) ?? null;
  }

  private async wearLogMemory(): Promise<WearLogMemory> {
    this.memory ??= this.store ? await loadWearLogMemory(this.store) : { ...EMPTY_WEAR_LOG_MEMORY };
    return this.memory;
  }

  private async saveWearLogMemory(): Promise<void> {
    if (this.store && this.memory) await saveWearLogMemory(this.store, this.memory);
  }

  /** One READ_WEAR_LOG from `cursor`, with the records it brought. */
  private async readWearLog(cursor: number) {
    this.wearLogRead?.finish();
    const collected = new WearLogRead(WEAR_LOG_SILENCE_MS);
    this.wearLogRead = collected;
    try {
      const answer = await this.command({
        type: 'read-wear-log',
        cursor,
        count: WEAR_LOG_READ_COUNT,
      });
      if (answer.payload?.type !== 'wear-log') throw new GarmentError('command-refused');
      collected.begin(answer.payload.wearLog);
      await collected.done;
      return { info: answer.payload.wearLog, collected };
    } finally {
      collected.finish();
      if (this.wearLogRead === collected) this.wearLogRead = null;
    }
  }

  /** Connected to a shirt that carries the addition; without a link, the contract's failure. */
  private carries(capability: number): boolean {
    if (this.state.status !== 'connected') throw notConnected();
    return (this.capabilities & capability) !== 0;
  }

  private async readBattery(): Promise<number | null> {
    try {
      return batteryLevelOf(await this.link.read(SHIRT_BATTERY));
    } catch {
      return null;
    }
  }

  private async writeProfile(profile: ShirtProfile): Promise<void> {
    const { baselinePitchDeg, baselineRollDeg, toleranceDeg, emg } = profile;
    const command: ShirtCommand = {
      type: 'write-profile',
      profile: { baselinePitchDeg, baselineRollDeg, toleranceDeg, emg },
    };
    let key: string;
    try {
      // Compared as the shirt would store it, in its units.
      key = encodeCommand(1, command).join(',');
    } catch {
      return; // Out of the shirt's ranges: the shirt keeps its old profile.
    }
    if (key === this.profileOnShirt) return;
    this.profileOnShirt = key;
    try {
      await this.command(command);
    } catch {
      // Refused, or the link went: the shirt keeps its old profile.
      if (this.profileOnShirt === key) this.profileOnShirt = null;
    }
  }

  private async command(command: ShirtCommand): Promise<ShirtAnswer> {
    const opcode = COMMAND_OPCODE[command.type];
    let answer: ShirtAnswer;
    try {
      answer = await this.control.send({
        opcode,
        encode: (seq) => encodeCommand(seq, command),
        timeoutMs: ANSWER_TIMEOUT_MS[opcode],
        // A repeated TIME_SYNC answer would carry the old clock reading.
        resend: command.type !== 'time-sync',
      });
    } catch (error) {
      // A shirt that stops answering is no link worth keeping: end it, and bring it back.
      if (error instanceof GarmentError && error.code === 'command-timeout') this.dropLink();
      throw error;
    }
    if (answer.result === RESULT.unsupportedVersion) throw new GarmentError('unsupported-version');
    if (answer.result !== RESULT.ok) throw new GarmentError('command-refused');
    return answer;
  }

  private receiveSamples(value: string): void {
    if (!this.streaming || this.state.status !== 'connected') return;
    const frame = decodeSamples(base64ToBytes(value));
    if (!frame) return;
    const base = this.clock.toEpoch(frame.baseTimeMs);
    if (base === null || this.frames.take(frame.counter, this.now(), base) === 'drop') return;
    this.lastSamplesAt = this.now();
    for (const sample of frame.samples) {
      const timestamp = base + sample.offsetMs;
      const { pitchDeg, rollDeg, emgLeft, emgRight } = sample;
      if (pitchDeg !== null && rollDeg !== null) {
        this.tiltListeners.emit({ timestamp, pitchDeg, rollDeg });
      }
      if (emgLeft !== null) this.emgListeners.emit({ timestamp, side: 'left', intensity: emgLeft });
      if (emgRight !== null) {
        this.emgListeners.emit({ timestamp, side: 'right', intensity: emgRight });
      }
    }
  }

  private receiveEvent(value: string): void {
    if (!this.linked || this.state.status !== 'connected') return;
    const event = decodeEvent(base64ToBytes(value));
    if (!event) return;
    const now = this.now();
    const mapped = event.kind === 'vibration' ? this.clock.toEpoch(event.deviceTimeMs) : null;
    if (this.events.take(event.counter, now, mapped ?? undefined) === 'drop') return;
    if (event.kind !== 'vibration') return;
    const { side, intensity, reason, durationMs } = event;
    this.vibrationListeners.emit({ timestamp: mapped ?? now, side, intensity, reason, durationMs });
  }

  private receiveBattery(value: string): void {
    const level = batteryLevelOf(value);
    if (level === null) return;
    this.battery = level;
    useDeviceStore.getState().setBatteryPercent(level);
    const { shirt } = useRememberedShirtStore.getState();
    if (shirt) useRememberedShirtStore.setState({ shirt: { ...shirt, batteryLevel: level } });
  }

  private dropLink(): void {
    if (this.state.status !== 'connected') return;
    void this.link.disconnect();
    this.linkLost();
  }

  /** Settles when the link ends by itself, or after `limitMs`. */
  private linkEnd(limitMs: number): Promise<void> {
    return new Promise((resolve) => {
      const end = () => {
        clearTimeout(timer);
        stop();
        resolve();
      };
      const timer = setTimeout(end, limitMs);
      const stop = this.link.subscribeDisconnected(end);
    });
  }

  private linkLost(): void {
    this.control.abort('link-lost');
    if (this.state.status !== 'connected' || this.forgetting) return;
    this.generation++;
    this.endStream('link-lost');
    this.endCalibration(new DeviceError('link-lost', GARMENT_MESSAGES['link-lost']));
    this.setState(RECONNECTING);
    this.reconnects.start(
      () => this.reconnectOnce(),
      () => this.setState(LINK_ERROR),
    );
  }

  /** One try of the series; the state stays "reconnecting" until the shirt streams again. */
  private async reconnectOnce(): Promise<boolean> {
    try {
      await this.walk(++this.generation, false);
      return true;
    } catch (error) {
      // Trying again cannot mend a lost bond: the wearer is told what will.
      if (isBondLost(error)) {
        this.reconnects.stop();
        this.setState(BOND_LOST);
      }
      return false;
    }
  }

  private async startStream(): Promise<void> {
    this.frames.restart();
    const calibrating = this.calibration !== null;
    const started = await this.command({ type: 'start-streaming', calibrating });
    if (started.payload?.type === 'streaming') this.rateHz = started.payload.streaming.rateHz;
    if (this.streaming || !this.streamWanted) return;
    this.streaming = true;
    // A calibration begun or ended while the stream was asked for.
    if (calibrating !== (this.calibration !== null)) this.markCalibrating(!calibrating);
    this.lastSamplesAt = this.now();
    // Only a stream can fall silent; an idle link is watched by the radio's supervision.
    this.silenceTimer = setInterval(() => {
      if (this.now() - this.lastSamplesAt > SAMPLES_SILENCE_MS) this.dropLink();
    }, SILENCE_CHECK_MS);
  }

  private stopStream(): void {
    this.streaming = false;
    clearInterval(this.silenceTimer);
    this.silenceTimer = undefined;
    this.command({ type: 'stop-streaming' }).catch(() => undefined);
  }

  private endStream(code: 'not-connected' | 'link-lost'): void {
    this.linked = false;
    this.streaming = false;
    this.wearLogRead?.finish();
    clearInterval(this.syncTimer);
    clearInterval(this.silenceTimer);
    this.syncTimer = undefined;
    this.silenceTimer = undefined;
    this.control.abort(code);
  }

  /** The shirt keeps its stream and gives no buzz of its own while the wearer is calibrated. */
  private markCalibrating(calibrating: boolean): void {
    if (!this.streaming) return;
    this.command({ type: 'start-streaming', calibrating }).catch(() => undefined);
  }

  private endCalibration(failure: Error): void {
    const run = this.calibration;
    if (!run) return;
    this.calibration = null;
    run.stop();
    this.markCalibrating(false);
    run.reject(failure);
  }
}

function notConnected(): DeviceError {
  return new DeviceError('device-not-connected', GARMENT_MESSAGES['device-not-connected']);
}

/** The Battery Level characteristic: one byte, a percentage. */
function batteryLevelOf(value: string): number | null {
  const level = base64ToBytes(value)[0];
  return level !== undefined && level <= 100 ? level : null;
}
