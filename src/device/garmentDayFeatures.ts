// What the shirt does on its own through the day, beside the warm-up block: it buzzes with the
// wearer's feedback settings, keeps quiet until an end time it holds itself, judges the posture
// against the wearer's profile, and logs every minute it is worn. The phone writes the first three
// and reads the log back; each operation fails with "device-not-connected" without a link.
import type { FeedbackStrength, WearMinute } from '@/storage/types';
import type { Listener, Unsubscribe } from './types';
import type { ZoneProfile } from './zones';

export interface FeedbackSettings {
  strength: FeedbackStrength;
  /** How long the posture must stay out of green before a posture buzz. */
  delayMs: number;
  /**
   * The break reminder after this many still minutes in a row; 0 off. Left out, the shirt keeps
   * the interval it holds.
   */
  breakMinutes?: number;
}

/** One page of the wear log. */
export interface WearLogPage {
  /** Completed minutes after the cursor asked for, oldest first. */
  records: WearMinute[];
  /** The cursor of the next page; null once the log has nothing more. */
  next: number | null;
}

export interface GarmentDayFeatures {
  writeFeedbackSettings(settings: FeedbackSettings): Promise<void>;
  /** The end of quiet mode, ms since the epoch, or null for none. */
  writeQuietUntil(until: number | null): Promise<void>;
  /** The profile the shirt judges the posture against; null when there is none. */
  writePostureProfile(profile: ZoneProfile | null): Promise<void>;
  /**
   * Minutes after `after` (the start of the last minute the phone holds; null for the whole
   * log), a page at a time. A minute still under way is never given, so none changes later.
   */
  fetchWearLog(after: number | null): Promise<WearLogPage>;
}

/** The buzz's intensity against the medium strength's. */
export const STRENGTH_SCALE: Readonly<Record<FeedbackStrength, number>> = Object.freeze({
  weak: 0.5,
  medium: 1,
  // The medium draw's top, 0.9, reaches full strength.
  strong: 1 / 0.9,
});

export const FEEDBACK_DELAYS_MS: readonly number[] = [
  0, 5_000, 10_000, 30_000, 60_000, 120_000, 300_000,
];

export const FEEDBACK_STRENGTHS: readonly FeedbackStrength[] = ['weak', 'medium', 'strong'];

/** The break intervals offered, minutes; 0 is off. */
export const BREAK_MINUTES_CHOICES: readonly number[] = [0, 30, 45, 60, 90];

export const DEFAULT_FEEDBACK: Readonly<FeedbackSettings> = Object.freeze({
  strength: 'medium',
  delayMs: 10_000,
  breakMinutes: 0,
});

/** The shirt's break buzz after the wearer's interval of still minutes, as it reported it. */
export interface ShirtBreakNotice {
  /** When its first pulse started, ms since the epoch. */
  at: number;
  /** The still minutes in a row so far. */
  stillMinutes: number;
}

/** A garment that reports its breaks from sitting still while linked. */
export interface BreakSource {
  subscribeBreaks(listener: Listener<ShirtBreakNotice>): Unsubscribe;
}

export function hasBreakSource<T extends object>(service: T): service is T & BreakSource {
  return typeof (service as Partial<BreakSource>).subscribeBreaks === 'function';
}

/** Whether a service also offers the day's features. */
export function hasDayFeatures<T extends object>(service: T): service is T & GarmentDayFeatures {
  return (
    typeof (service as Partial<GarmentDayFeatures>).writeFeedbackSettings === 'function' &&
    typeof (service as Partial<GarmentDayFeatures>).fetchWearLog === 'function'
  );
}
