// Reads the report's sections from the device's data: the wear log day by day, the still
// minutes and breaks by hour, the warm-up blocks, the calibrations and, only when the wearer
// allowed it, the posture photos.
import { byClockHour, stillStretches } from '@/breaks/stillStretches';
import { dayWearNumbers } from '@/diary/dayWear';
import { weeklyBalance } from '@/diary/muscleBalance';
import { imageKindOf } from '@/platform/imageSignature';
import { type JpegEncoding, reencodeStoredPhoto } from '@/platform/photos';
import { postureCheckRepository } from '@/posture/postureCheckRepository';
import { calibrationRepository } from '@/storage/calibrationRepository';
import { EXERCISE_PLAN } from '@/storage/exercisePlan';
import { sessionRepository } from '@/storage/sessionRepository';
import type { PostureCheckEntry, SessionEvent } from '@/storage/types';
import { type WearDay, wearLogRepository } from '@/storage/wearLogRepository';
import type {
  CalibrationSection,
  ExerciseMark,
  PhotoSection,
  ReportBlock,
  ReportDay,
  ReportModel,
  ReportSection,
  SlouchHour,
  StillSection,
  WarmUpSection,
  WearSection,
} from './reportModel';
import { periodWeekStarts, type ReportPeriod } from './reportPeriod';

/** An hour of the clock is judged only when the period holds at least this much wear in it. */
export const SLOUCH_HOUR_MIN_SECONDS = 30 * 60;
export const WORST_HOURS = 3;
/** Pairs of photos at most in a file: the first and the last of the period and evenly between. */
export const MAX_PHOTO_PAIRS = 4;
/** The photos' copies in the file; with the budget below a report stays under 2 MB. */
export const REPORT_PHOTO_ENCODING: JpegEncoding = Object.freeze({ maxSide: 1000, quality: 0.7 });
export const PHOTO_BYTES_BUDGET = 1_500_000;
/** A name longer than this is cut; it only has to identify the wearer on the page. */
export const WEARER_NAME_MAX = 60;

export interface ReportOptions {
  period: ReportPeriod;
  /** As typed; tidied before it reaches the page. */
  wearerName: string;
  includePhotos: boolean;
  now: number;
}

/** Share of the reading done, 0 to 1. */
export type ReadProgress = (done: number) => void;

/** The name on one line: no control characters, runs of space as one, at most the limit. */
export function tidyWearerName(typed: string): string | null {
  const line = typed
    .replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const cut = [...line].slice(0, WEARER_NAME_MAX).join('').trim();
  return cut === '' ? null : cut;
}

const percentOf = (part: number, whole: number) =>
  whole === 0 ? 0 : Math.round((part / whole) * 100);

function reportDay(day: WearDay, dayStart: number): ReportDay {
  const { secondsWorn, secondsGreen, postureBuzzes, muscleBuzzes } = day;
  return {
    dayStart,
    secondsWorn,
    secondsGreen,
    postureBuzzes,
    muscleBuzzes,
    uprightPercent: dayWearNumbers(day).uprightPercent,
  };
}

/** Sums each clock hour over the days; a day with a clock change still files by the clock. */
function clockHours(days: readonly WearDay[]): SlouchHour[] {
  const worn = new Array<number>(24).fill(0);
  const green = new Array<number>(24).fill(0);
  for (const day of days) {
    for (const hour of day.hours) {
      const clock = new Date(hour.start).getHours();
      worn[clock]! += hour.secondsWorn;
      green[clock]! += hour.secondsGreen;
    }
  }
  return worn.flatMap((secondsWorn, hour) => {
    if (secondsWorn < SLOUCH_HOUR_MIN_SECONDS) return [];
    const secondsOff = secondsWorn - green[hour]!;
    return [{ hour, secondsWorn, secondsOff, offPercent: percentOf(secondsOff, secondsWorn) }];
  });
}

async function wearSection(period: ReportPeriod, progress: ReadProgress): Promise<WearSection> {
  const wearDays: WearDay[] = [];
  for (const [index, dayStart] of period.dayStarts.entries()) {
    wearDays.push(await wearLogRepository.getDay(dayStart));
    progress((index + 1) / period.dayStarts.length);
  }
  const days = wearDays.map((day, index) => reportDay(day, period.dayStarts[index]!));
  const sum = (pick: (day: ReportDay) => number) => days.reduce((all, day) => all + pick(day), 0);
  const secondsWorn = sum((day) => day.secondsWorn);
  const secondsGreen = sum((day) => day.secondsGreen);
  const hours = clockHours(wearDays);
  return {
    kind: 'wear',
    days,
    totals: {
      secondsWorn,
      secondsGreen,
      postureBuzzes: sum((day) => day.postureBuzzes),
      muscleBuzzes: sum((day) => day.muscleBuzzes),
      daysWorn: days.filter((day) => day.secondsWorn > 0).length,
      uprightPercent: secondsWorn === 0 ? null : percentOf(secondsGreen, secondsWorn),
    },
    hours,
    worstHours: [...hours]
      .filter((hour) => hour.secondsOff > 0)
      .sort((a, b) => b.offPercent - a.offPercent || b.secondsOff - a.secondsOff)
      .slice(0, WORST_HOURS),
  };
}

async function stillSection(period: ReportPeriod): Promise<StillSection> {
  const [still, takenAt] = await Promise.all([
    stillStretches(period.from, period.to),
    sessionRepository.breakTakenStarts(period.from, period.to),
  ]);
  return {
    kind: 'still-by-hour',
    measured: still.measured,
    hours: byClockHour(still.hours, takenAt),
    longest: still.longest,
  };
}

/** Each exercise's last outcome in the block; an exercise never reached has none. */
function exerciseMarks(events: readonly SessionEvent[]): ExerciseMark[] {
  const marks = new Map<string, ExerciseMark>();
  for (const event of events) {
    if (event.exerciseId === null) continue;
    if (event.eventType === 'exercise_completed') marks.set(event.exerciseId, 'done');
    if (event.eventType === 'exercise_skipped') marks.set(event.exerciseId, 'skipped');
  }
  return EXERCISE_PLAN.map((step) => marks.get(step.id) ?? 'none');
}

async function warmUpSection(period: ReportPeriod): Promise<WarmUpSection> {
  const sessions = await sessionRepository.listStartedBetween('training', period.from, period.to);
  const blocks: ReportBlock[] = [];
  for (const session of sessions) {
    const [events, countsAsWarmUp] = await Promise.all([
      sessionRepository.getEventsForSession(session.id),
      sessionRepository.countsAsWarmUp(session.id),
    ]);
    blocks.push({
      startedAt: session.startedAt,
      status: session.status,
      countsAsWarmUp,
      marks: exerciseMarks(events),
    });
  }
  const weeks = await Promise.all(
    periodWeekStarts(period).map(async (weekStart) => ({
      weekStart,
      loads: await sessionRepository.getWeeklyMuscleGroupLoad(weekStart),
    })),
  );
  return { kind: 'warm-ups', blocks, weeks };
}

async function calibrationSection(period: ReportPeriod): Promise<CalibrationSection> {
  const runs = await calibrationRepository.listBetween(period.from, period.to);
  return {
    kind: 'calibrations',
    runs: runs.map(({ completedAt, quality, baselinePitchDeg, toleranceDeg, isActive }) => ({
      completedAt,
      quality,
      baselinePitchDeg,
      toleranceDeg,
      isActive,
    })),
  };
}

/** The first and the last entry and others evenly between, oldest first. */
export function spreadPick<T>(entries: readonly T[], count: number): T[] {
  if (entries.length <= count) return [...entries];
  if (count <= 1) return entries.slice(-count);
  const picked = new Set<number>();
  for (let index = 0; index < count; index += 1) {
    picked.add(Math.round((index * (entries.length - 1)) / (count - 1)));
  }
  return [...picked].map((index) => entries[index]!);
}

async function photoPair(entry: PostureCheckEntry): Promise<[Uint8Array, Uint8Array] | null> {
  let jpegs: [Uint8Array, Uint8Array];
  try {
    jpegs = [
      await reencodeStoredPhoto(entry.photoUri1, REPORT_PHOTO_ENCODING),
      await reencodeStoredPhoto(entry.photoUri2, REPORT_PHOTO_ENCODING),
    ];
  } catch {
    // A photo gone or broken since it was saved: the pair is left out and counted so.
    return null;
  }
  // The file embeds JPEG only; anything else would fail the whole report.
  return jpegs.every((jpeg) => imageKindOf(jpeg) === 'jpeg') ? jpegs : null;
}

async function photoSection(period: ReportPeriod): Promise<PhotoSection> {
  const entries = await postureCheckRepository.listBetween(period.from, period.to);
  const section: PhotoSection = { kind: 'photos', pairs: [], leftOut: entries.length };
  let bytes = 0;
  for (const entry of spreadPick(entries, MAX_PHOTO_PAIRS)) {
    const jpegs = await photoPair(entry);
    if (jpegs === null) continue;
    const size = jpegs[0].length + jpegs[1].length;
    if (bytes + size > PHOTO_BYTES_BUDGET) continue;
    bytes += size;
    section.pairs.push({ takenAt: entry.createdAt, jpegs });
    section.leftOut -= 1;
  }
  return section;
}

/** Reads every section of the report; photos only when `includePhotos` says so. */
export async function loadReport(
  options: ReportOptions,
  progress: ReadProgress = () => undefined,
): Promise<ReportModel> {
  const { period } = options;
  // The day-by-day read is most of the work; the rest is a few queries.
  const wear = await wearSection(period, (done) => progress(done * 0.8));
  const sections: ReportSection[] = [
    wear,
    await stillSection(period),
    { kind: 'muscle-balance', weeks: await weeklyBalance(period.from, period.to) },
    await warmUpSection(period),
    await calibrationSection(period),
  ];
  progress(0.9);
  if (options.includePhotos) sections.push(await photoSection(period));
  progress(1);
  return {
    period,
    wearerName: tidyWearerName(options.wearerName),
    madeAt: options.now,
    sections,
  };
}
