/*
 * Simulates a linked garment inside the app: connecting starts two interval timers, one emitting
 * tilt and EMG samples, the other drawing random buzzes. Samples go to the stream listeners and
 * also into one open minute, which is closed into the wear log that is read page by page.
 * Calibration subscribes to those same streams for a set time and pairs what it gathered with a
 * drawn quality. The written feedback, quiet end and posture profile decide which buzzes get out
 * and how strong they are. Writes, log reads and calibration are refused until connecting has
 * finished; disconnecting stops the timers but keeps the settings and the log.
 */
import type { WearMinute } from '@/storage/types';
import { type CalibrationSamples, calibrationResult } from './calibrationStats';
import {
  CALIBRATION_CANCELLED,
  MOCK_CALIBRATION_DURATION_MS,
  MOCK_FAILED_CALIBRATION_PROBABILITY,
  MOCK_NOISY_CALIBRATION_PROBABILITY,
} from './constants';
import { DeviceStreams } from './deviceStreams';
import { DeviceError } from './errors';
import {
  DEFAULT_FEEDBACK,
  type FeedbackSettings,
  type GarmentDayFeatures,
  STRENGTH_SCALE,
  type WearLogPage,
} from './garmentDayFeatures';
import {
  clamp01,
  GarmentModel,
  type ModelBuzz,
  type RandomSource,
  SIDES,
  type SideWork,
} from './garmentModel';
import type {
  CalibrationQuality,
  CalibrationResult,
  DeviceService,
  Side,
  TiltSample,
} from './types';
import { calcTiltZone, type ZoneProfile } from './zones';

export type { RandomSource } from './garmentModel';

export const MOCK_DEVICE_ID = 'MOCK-KELM-01';
export const MOCK_DEVICE_NAME = 'КЕЛМ (симулятор)';

/**
 * A connect takes 350 + 500 = 850 ms from the first state change to the connected state.
 */
export const MOCK_SCAN_MS = 350;
export const MOCK_LINK_MS = 500;
/**
 * Has to stay equal to the model's sample interval: emitSamples calls emgIntensity without an
 * interval, so another period here would change how often spikes come per second.
 */
export const MOCK_STREAM_INTERVAL_MS = 130;
export const MOCK_VIBRATION_INTERVAL_MS = 3000;

const MS_PER_MINUTE = 60_000;
/** How much wear log the simulated shirt keeps: the last seven days. */
export const MOCK_WEAR_LOG_KEEP_MS = 7 * 24 * 60 * MS_PER_MINUTE;
/**
 * A full week is 7 × 24 × 60 = 10 080 minutes, so reading all of it takes 21 pages of 500.
 */
const MOCK_WEAR_LOG_PAGE = 500;

/** The minute being logged, in milliseconds until it is closed. */
interface OpenMinute {
  minuteStart: number;
  /**
   * Grows by one stream interval per sample instead of being measured on the clock: 100 samples
   * count as 13 000 ms, logged as 13 s.
   */
  wornMs: number;
  /**
   * Stays 0 while no posture profile is held, since there is nothing to judge green by.
   */
  greenMs: number;
  postureBuzzes: number;
  muscleBuzzes: number;
  /** Each side's EMG samples of the minute, summed and counted. */
  emg: Record<Side, { sum: number; count: number }>;
}

/**
 * Null keeps a side without samples apart from one whose mean really is 0.
 */
const meanOf = ({ sum, count }: { sum: number; count: number }) =>
  count === 0 ? null : sum / count;

/**
 * Rounds to whole seconds and caps at 60, because samples of 130 ms don't divide a minute evenly:
 * 462 of them make 60 060 ms. Green is capped by worn, so a record never holds more green than
 * worn time.
 */
function closedMinute(open: OpenMinute): WearMinute {
  const secondsWorn = Math.min(60, Math.round(open.wornMs / 1000));
  return {
    minuteStart: open.minuteStart,
    secondsWorn,
    secondsGreen: Math.min(secondsWorn, Math.round(open.greenMs / 1000)),
    postureBuzzes: open.postureBuzzes,
    muscleBuzzes: open.muscleBuzzes,
    emgLeft: meanOf(open.emg.left),
    emgRight: meanOf(open.emg.right),
  };
}

/**
 * Rounds down to the start of the minute: 125 000 becomes 120 000. The result identifies a minute
 * in the log and serves as the paging cursor.
 */
const minuteOf = (time: number) => Math.floor(time / MS_PER_MINUTE) * MS_PER_MINUTE;

export interface MockDeviceServiceOptions {
  random?: RandomSource;
  /** Minutes per page of the wear log. */
  wearLogPage?: number;
  /** How hard each side of the simulated wearer works; a little more on the right by default. */
  sideWork?: SideWork;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface Collection extends CalibrationSamples {
  stop: () => void;
}

/**
 * The simulated garment: timers and random numbers in place of the shirt's sensors. Once it holds
 * a posture profile it judges its own tilt like the shirt: a posture buzz only after the tilt has
 * stayed out of green for the feedback delay, then again every delay (at least the draw's 3 s)
 * while it stays out; without one, posture buzzes are drawn at random like the muscle buzzes.
 */
export class MockDeviceService extends DeviceStreams implements DeviceService, GarmentDayFeatures {
  /**
   * Shared with the model, so a number drawn here shifts what the model draws next; a fixed
   * sequence gives the same run only while the order of draws stays the same.
   */
  private readonly random: RandomSource;
  private readonly wearLogPage: number;
  private readonly model: GarmentModel;
  private streamTimer: ReturnType<typeof setInterval> | null = null;
  private vibrationTimer: ReturnType<typeof setInterval> | null = null;
  /** Whence the wearer's slouch drifts: the link, and again each posture buzz they heed. */
  private driftFrom = 0;
  /**
   * Drawn once per instance and never drained, so each connect reports the same charge.
   */
  private readonly batteryLevel: number;
  private calibrationTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Rejects the pending calibration's promise; null when no calibration is running.
   */
  private calibrationCanceller: ((error: Error) => void) | null = null;
  private collection: Collection | null = null;
  private feedback: FeedbackSettings = DEFAULT_FEEDBACK;
  private quietUntil: number | null = null;
  private postureProfile: ZoneProfile | null = null;
  /** Since when the tilt has been out of green, or since the last posture buzz. */
  private outOfGreenSince: number | null = null;
  private openMinute: OpenMinute | null = null;
  /** Closed minutes, oldest first. */
  private wearLog: WearMinute[] = [];

  constructor(options: MockDeviceServiceOptions = {}) {
    super();
    this.random = options.random ?? Math.random;
    this.wearLogPage = options.wearLogPage ?? MOCK_WEAR_LOG_PAGE;
    this.model = new GarmentModel(this.random, options.sideWork);
    this.batteryLevel = this.model.drawBatteryLevel();
  }

  /**
   * Does nothing when already connected, so the drift and the timers aren't restarted. The drift's
   * start is set before streaming begins, which puts the first sample near zero drift.
   */
  async connect(): Promise<void> {
    if (this.state.status === 'connected') return;
    this.setState({ status: 'scanning' });
    await wait(MOCK_SCAN_MS);
    this.setState({ status: 'connecting', deviceId: MOCK_DEVICE_ID });
    await wait(MOCK_LINK_MS);
    this.driftFrom = Date.now();
    this.setState({
      status: 'connected',
      deviceId: MOCK_DEVICE_ID,
      deviceName: MOCK_DEVICE_NAME,
      batteryLevel: this.batteryLevel,
    });
    this.startStreaming();
  }

  /**
   * The timers stop before the state changes. The time out of green is forgotten, so time without
   * a link doesn't count toward the feedback delay, while the open minute is kept and goes on if
   * the link returns within it.
   */
  async disconnect(): Promise<void> {
    this.stopStreaming();
    this.outOfGreenSince = null;
    this.cancelCalibration();
    this.setState({ status: 'disconnected' });
  }

  startCalibration(durationMs: number = MOCK_CALIBRATION_DURATION_MS): Promise<CalibrationResult> {
    if (this.state.status !== 'connected') {
      return Promise.reject(
        new DeviceError(
          'device-not-connected',
          'MockDeviceService.startCalibration: устройство не подключено',
        ),
      );
    }
    // Must run before the canceller is replaced below, or the earlier calibration's promise would
    // never settle.
    this.cancelCalibration();
    return new Promise<CalibrationResult>((resolve, reject) => {
      this.calibrationCanceller = reject;
      const collection = this.startCollecting();
      // Listeners are removed and both fields cleared before resolving, so a later cancel finds
      // nothing to reject. The sample arrays stay readable after the stop.
      this.calibrationTimer = setTimeout(() => {
        this.stopCollecting();
        this.calibrationTimer = null;
        this.calibrationCanceller = null;
        resolve(calibrationResult(collection, this.drawQuality(), Date.now()));
      }, durationMs);
    });
  }

  cancelCalibration(): void {
    if (this.calibrationTimer !== null) {
      clearTimeout(this.calibrationTimer);
      this.calibrationTimer = null;
    }
    this.stopCollecting();
    const cancel = this.calibrationCanceller;
    if (cancel) {
      this.calibrationCanceller = null;
      cancel(new DeviceError('calibration-cancelled', CALIBRATION_CANCELLED));
    }
  }

  /**
   * A reminder passes quiet mode and isn't counted in the wear log, but its 0.6 is still scaled by
   * the strength setting.
   */
  async triggerVibrationTest(side: Side): Promise<void> {
    this.emitVibration({
      side,
      reason: 'reminder',
      intensity: 0.6,
      durationMs: this.model.buzzDurationMs(),
    });
  }

  getBatteryLevel(): number | null {
    return this.state.status === 'connected' ? this.batteryLevel : null;
  }

  async writeFeedbackSettings(settings: FeedbackSettings): Promise<void> {
    this.requireLink('writeFeedbackSettings');
    // Copied, so a caller changing its object later doesn't alter the setting. The strength
    // applies from the next buzz, the delay from the next tilt sample.
    this.feedback = { ...settings };
  }

  async writeQuietUntil(until: number | null): Promise<void> {
    this.requireLink('writeQuietUntil');
    this.quietUntil = until;
  }

  async writePostureProfile(profile: ZoneProfile | null): Promise<void> {
    this.requireLink('writePostureProfile');
    this.postureProfile = profile;
    // Time spent out of the old profile's green must not count toward a buzz under the new one.
    this.outOfGreenSince = null;
  }

  /**
   * Returns the closed minutes strictly after the cursor. With minutes A, B, C, a page of 2 and A
   * as cursor, it gives B and C with a null next; with a null cursor it gives A and B, and B as
   * next.
   */
  async fetchWearLog(after: number | null): Promise<WearLogPage> {
    this.requireLink('fetchWearLog');
    const now = Date.now();
    // After a lost link no sample comes to close the last minute, so it is closed here. A minute
    // still running is left out until it is over.
    if (this.openMinute && this.openMinute.minuteStart < minuteOf(now)) this.closeMinute(now);
    const log = this.wearLog;
    // The log is ordered by minute: the first one after the cursor by binary search.
    let low = 0;
    let high = log.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (after !== null && log[middle]!.minuteStart <= after) low = middle + 1;
      else high = middle;
    }
    const records = log.slice(low, low + this.wearLogPage);
    const more = low + records.length < log.length;
    // The last record is read only when more minutes follow, which needs a page size of at least
    // 1. Past the end of the log the page is empty and next is null.
    return { records, next: more ? records[records.length - 1]!.minuteStart : null };
  }

  private requireLink(operation: string): void {
    if (this.state.status !== 'connected') {
      throw new DeviceError(
        'device-not-connected',
        `MockDeviceService.${operation}: устройство не подключено`,
      );
    }
  }

  /**
   * The end itself is no longer quiet, and null means quiet mode is off.
   */
  private isQuiet(time: number): boolean {
    return this.quietUntil !== null && time < this.quietUntil;
  }

  /** The minute that `time` falls in, closing the one before. */
  private minuteAt(time: number): OpenMinute {
    const minuteStart = minuteOf(time);
    if (this.openMinute && this.openMinute.minuteStart !== minuteStart) this.closeMinute(time);
    this.openMinute ??= {
      minuteStart,
      wornMs: 0,
      greenMs: 0,
      postureBuzzes: 0,
      muscleBuzzes: 0,
      emg: { left: { sum: 0, count: 0 }, right: { sum: 0, count: 0 } },
    };
    return this.openMinute;
  }

  /**
   * The given time only sets the cut-off for old minutes. As the log is ordered, looking at its
   * first entry tells whether anything has to be dropped.
   */
  private closeMinute(now: number): void {
    const open = this.openMinute;
    this.openMinute = null;
    if (!open) return;
    this.wearLog.push(closedMinute(open));
    const oldest = now - MOCK_WEAR_LOG_KEEP_MS;
    if (this.wearLog[0]!.minuteStart < oldest) {
      this.wearLog = this.wearLog.filter((minute) => minute.minuteStart >= oldest);
    }
  }

  /** Logs the sample's share of the minute and gives a posture buzz when it is due. */
  private judgePosture(sample: TiltSample): void {
    const minute = this.minuteAt(sample.timestamp);
    // Counted before the profile check, so wear is logged without a profile too.
    minute.wornMs += MOCK_STREAM_INTERVAL_MS;
    const profile = this.postureProfile;
    if (!profile) return;
    if (calcTiltZone(sample, profile) === 'green') {
      minute.greenMs += MOCK_STREAM_INTERVAL_MS;
      this.outOfGreenSince = null;
      return;
    }
    this.outOfGreenSince ??= sample.timestamp;
    // With a delay of 10 s the buzz comes on the 77th sample after the first one out of green, at
    // 10 010 ms.
    if (sample.timestamp - this.outOfGreenSince < this.feedback.delayMs) return;
    // The start time is kept during quiet mode, so a wearer still out of green is buzzed on the
    // first sample after it ends.
    if (this.isQuiet(sample.timestamp)) return;
    // The motor on the side the wearer leans to.
    const side: Side = sample.rollDeg > 0 ? 'right' : 'left';
    this.emitVibration({
      side,
      reason: 'posture-deviation',
      intensity: this.model.buzzIntensity(),
      durationMs: this.model.buzzDurationMs(),
    });
    // Restarts the model's slouch from zero, as if the wearer sat up. For the next buzz, a delay
    // of 1 s puts the start 2 s ahead, so staying out of green buzzes again after 3 s.
    this.driftFrom = sample.timestamp;
    // The next one after another delay, and never sooner than the draw's interval.
    this.outOfGreenSince =
      sample.timestamp + Math.max(0, MOCK_VIBRATION_INTERVAL_MS - this.feedback.delayMs);
  }

  private startStreaming(): void {
    // Clears running timers first, so there is never a second pair emitting alongside.
    this.stopStreaming();
    this.streamTimer = setInterval(() => this.emitSamples(), MOCK_STREAM_INTERVAL_MS);
    this.vibrationTimer = setInterval(() => this.drawVibrations(), MOCK_VIBRATION_INTERVAL_MS);
  }

  private stopStreaming(): void {
    if (this.streamTimer !== null) clearInterval(this.streamTimer);
    if (this.vibrationTimer !== null) clearInterval(this.vibrationTimer);
    this.streamTimer = null;
    this.vibrationTimer = null;
  }

  private emitSamples(): void {
    const timestamp = Date.now();
    const tilt = { timestamp, ...this.model.tilt(timestamp - this.driftFrom) };
    // Listeners get the tilt before any posture buzz it causes.
    this.tiltListeners.emit(tilt);
    this.judgePosture(tilt);
    const minute = this.minuteAt(timestamp);
    for (const side of SIDES) {
      const intensity = this.model.emgIntensity(side);
      minute.emg[side].sum += intensity;
      minute.emg[side].count += 1;
      this.emgListeners.emit({ timestamp, side, intensity });
    }
  }

  private drawVibrations(): void {
    // Buzzes are drawn even in quiet mode and then dropped, so quiet mode doesn't change how many
    // random numbers this draw uses.
    const quiet = this.isQuiet(Date.now());
    for (const buzz of this.model.drawBuzzes()) {
      // Once it holds a profile, posture buzzes come from judging the tilt, not from the draw.
      if (buzz.reason === 'posture-deviation' && this.postureProfile) continue;
      if (!quiet) this.emitVibration(buzz);
    }
  }

  /**
   * Every buzz leaves through here, counted in the minute before listeners hear of it. Quiet mode
   * is not checked, so callers have to do that first.
   */
  private emitVibration(buzz: ModelBuzz): void {
    const timestamp = Date.now();
    if (buzz.reason !== 'reminder' && this.state.status === 'connected') {
      const minute = this.minuteAt(timestamp);
      if (buzz.reason === 'posture-deviation') minute.postureBuzzes += 1;
      else minute.muscleBuzzes += 1;
    }
    this.vibrationListeners.emit({
      timestamp,
      side: buzz.side,
      intensity: clamp01(buzz.intensity * STRENGTH_SCALE[this.feedback.strength]),
      reason: buzz.reason,
      durationMs: buzz.durationMs,
    });
  }

  /**
   * Earlier collecting has to be stopped first, or its listeners would stay subscribed;
   * startCalibration sees to that by cancelling.
   */
  private startCollecting(): Collection {
    const pitches: number[] = [];
    const rolls: number[] = [];
    const emg: Record<Side, number[]> = { left: [], right: [] };
    const stopTilt = this.tiltListeners.add((sample) => {
      pitches.push(sample.pitchDeg);
      rolls.push(sample.rollDeg);
    });
    const stopEmg = this.emgListeners.add((sample) => {
      emg[sample.side].push(sample.intensity);
    });
    const collection: Collection = {
      pitches,
      rolls,
      emg,
      stop: () => {
        stopTilt();
        stopEmg();
      },
    };
    this.collection = collection;
    return collection;
  }

  private stopCollecting(): void {
    this.collection?.stop();
    this.collection = null;
  }

  /**
   * One number decides: the lowest share of the range is failed, the next noisy, the rest good.
   * The samples gathered have no say in it.
   */
  private drawQuality(): CalibrationQuality {
    const u = this.random();
    if (u < MOCK_FAILED_CALIBRATION_PROBABILITY) return 'failed';
    if (u < MOCK_FAILED_CALIBRATION_PROBABILITY + MOCK_NOISY_CALIBRATION_PROBABILITY) {
      return 'noisy';
    }
    return 'good';
  }
}
