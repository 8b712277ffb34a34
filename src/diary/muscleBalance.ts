// The balance of the two sides' muscles, week by week: the left side's share of the EMG activity
// of both, from the completed blocks and from the shirt's wear-log minutes. The diary, the home's
// hint and the report all take it from here.
import type { Side } from '@/device/types';
import { type Moment, startOfDay, startOfWeek, toDateString } from '@/storage/calendar';
import { type SessionRepository, sessionRepository } from '@/storage/sessionRepository';
import type { MeasuredBlock } from '@/storage/types';
import {
  type MuscleWork,
  type WearLogRepository,
  wearLogRepository,
} from '@/storage/wearLogRepository';

/**
 * A week with less than this measured shows no share and does not count for the hint: one
 * warm-up block's few minutes say more about that block than about the week.
 */
export const MIN_MEASURED_SECONDS = 10 * 60;

/**
 * A side is ahead in a week when its activity is more than 15 % above the other's (larger over
 * smaller above 1.15, a share above 53.5 %): the surplus is stated against the other side, as a
 * side asymmetry of surface EMG is stated, and as the wearer reads "15 % more". Kept as whole
 * percent so that the bound is compared exactly.
 */
export const AHEAD_PERCENT = 115;

export interface WeekBalance {
  /** Local date of the week's Monday. */
  weekStart: string;
  /** The part of the week within the range asked for, ms since the epoch. */
  from: number;
  to: number;
  work: MuscleWork;
  /** The left side's share of both sides' activity, 0–1; null when too little was measured. */
  leftShare: number | null;
}

export interface BalanceSources {
  sessions: Pick<SessionRepository, 'listBlockMuscles'>;
  wearLog: Pick<WearLogRepository, 'muscleWork'>;
}

const NO_WORK: MuscleWork = Object.freeze({ seconds: 0, left: 0, right: 0 });

const plus = (a: MuscleWork, b: MuscleWork): MuscleWork => ({
  seconds: a.seconds + b.seconds,
  left: a.left + b.left,
  right: a.right + b.right,
});

const minus = (a: MuscleWork, b: MuscleWork): MuscleWork => ({
  seconds: Math.max(0, a.seconds - b.seconds),
  left: Math.max(0, a.left - b.left),
  right: Math.max(0, a.right - b.right),
});

/** A block's activity, weighed by its length like a minute by its seconds worn. */
function blockWork(block: MeasuredBlock): MuscleWork {
  const seconds = block.durationMs / 1000;
  return { seconds, left: seconds * block.meanEmgLeft, right: seconds * block.meanEmgRight };
}

/** The blocks' spans within [from, to), overlapping ones joined, so no minute is taken twice. */
function blockSpans(blocks: readonly MeasuredBlock[], from: number, to: number) {
  const spans: { from: number; to: number }[] = [];
  for (const block of blocks) {
    const span = { from: Math.max(from, block.startedAt), to: Math.min(to, block.endedAt) };
    if (span.to <= span.from) continue;
    const last = spans[spans.length - 1];
    if (last && span.from <= last.to) last.to = Math.max(last.to, span.to);
    else spans.push(span);
  }
  return spans;
}

export function leftShareOf(work: MuscleWork): number | null {
  const both = work.left + work.right;
  return work.seconds < MIN_MEASURED_SECONDS || both <= 0 ? null : work.left / both;
}

/**
 * The stretch's activity: its blocks, and its wear-log minutes outside them. A minute that
 * starts within a block is the block's: the block measured it from the live stream, and taking
 * both would count that time twice.
 */
async function stretchWork(from: number, to: number, sources: BalanceSources) {
  const blocks = await sources.sessions.listBlockMuscles(from, to);
  const inBlocks = await Promise.all(
    blockSpans(blocks, from, to).map((span) => sources.wearLog.muscleWork(span.from, span.to)),
  );
  const minutes = inBlocks.reduce(minus, await sources.wearLog.muscleWork(from, to));
  return blocks.map(blockWork).reduce(plus, minutes);
}

/**
 * The balance of every calendar week (from Monday) that the range [from, to) touches, oldest
 * first, each counting only its part within the range.
 */
export async function weeklyBalance(
  from: Moment,
  to: Moment,
  sources: BalanceSources = { sessions: sessionRepository, wearLog: wearLogRepository },
): Promise<WeekBalance[]> {
  const start = new Date(from).getTime();
  const end = new Date(to).getTime();
  const weeks: WeekBalance[] = [];
  for (let monday = startOfWeek(start); monday < end; monday = startOfDay(monday, 7)) {
    const part = { from: Math.max(start, monday), to: Math.min(end, startOfDay(monday, 7)) };
    const work = part.from < part.to ? await stretchWork(part.from, part.to, sources) : NO_WORK;
    weeks.push({ weekStart: toDateString(monday), ...part, work, leftShare: leftShareOf(work) });
  }
  return weeks;
}

/** The `count` calendar weeks up to and with the moment's, up to the end of its day. */
export function lastWeeksBalance(count: number, now: Moment = Date.now()) {
  return weeklyBalance(startOfDay(startOfWeek(now), -7 * (count - 1)), startOfDay(now, 1));
}

/** The side more than 15 % ahead in the week's sums, or null (even, or too little measured). */
export function sideAhead(week: Pick<WeekBalance, 'work' | 'leftShare'>): Side | null {
  if (week.leftShare === null) return null;
  const { left, right } = week.work;
  if (left * 100 > right * AHEAD_PERCENT) return 'left';
  if (right * 100 > left * AHEAD_PERCENT) return 'right';
  return null;
}

/**
 * The side that has been ahead for two weeks in a row, or null. The two are this week and the
 * one before; while this week has too little measured yet (a Monday morning), the two before it.
 * `weeks` are the last weeks oldest first, the last one this week.
 */
export function sideAheadForTwoWeeks(weeks: readonly WeekBalance[]): Side | null {
  const current = weeks[weeks.length - 1];
  if (!current) return null;
  const pair = current.leftShare === null ? weeks.slice(-3, -1) : weeks.slice(-2);
  if (pair.length < 2) return null;
  const [earlier, later] = pair.map(sideAhead);
  return earlier === later ? (later ?? null) : null;
}

/** The shares in whole percent that add up to 100, the left one rounded half up. */
export function sharePercents(leftShare: number): Record<Side, number> {
  const left = Math.floor(leftShare * 100 + 0.5);
  return { left, right: 100 - left };
}
