// Local calendar days and weeks. A day is a calendar day of the phone's time zone, so a
// daylight-saving day of 23 or 25 hours is still one day: windows move by calendar date, never by
// fixed 24-hour steps.

/** A moment as milliseconds since the epoch or as a Date. */
export type Moment = number | Date;

const MS_PER_DAY = 86_400_000;

/** The local calendar date of the moment, "YYYY-MM-DD". */
export function toDateString(moment: Moment): string {
  const date = new Date(moment);
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${month}-${day}`;
}

/**
 * The first instant of the local day `dayOffset` calendar days after the moment's day (before it
 * when negative). That is local midnight, or the end of the gap where the clocks skip midnight
 * (Cairo, Santiago, Havana): the date is worked out first and only then turned into an instant,
 * so the day after such a day starts at 00:00 again.
 */
export function startOfDay(moment: Moment, dayOffset = 0): number {
  const date = new Date(moment);
  // A local time that does not exist resolves to the instant after the gap.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + dayOffset).getTime();
}

/** The same local time of day, `days` calendar days later (earlier when negative). */
export function addDays(moment: Moment, days: number): number {
  const date = new Date(moment);
  date.setDate(date.getDate() + days);
  return date.getTime();
}

/** The first instant of the Monday of the moment's week. */
export function startOfWeek(moment: Moment): number {
  // getDay counts from Sunday = 0; weeks start on Monday.
  const daysSinceMonday = (new Date(moment).getDay() + 6) % 7;
  return startOfDay(moment, -daysSinceMonday);
}

/** Whole days from a to b (negative when b is earlier); DST hours round away. */
export function daysBetween(a: Moment, b: Moment): number {
  const days = Math.round((new Date(b).getTime() - new Date(a).getTime()) / MS_PER_DAY);
  return days === 0 ? 0 : days; // no -0
}

/**
 * The instant the local clock shows `hour`:`minute` on the day `dayOffset` calendar days after
 * the moment's day. Built from the date, so a day with a clock change still gets that clock time.
 */
export function atClock(moment: Moment, dayOffset: number, hour: number, minute: number): number {
  const date = new Date(moment);
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + dayOffset,
    hour,
    minute,
  ).getTime();
}

/** The first instant after `after` at which the local clock shows `hour`:`minute`. */
export function nextAtClock(after: Moment, hour: number, minute: number): number {
  const sameDay = atClock(after, 0, hour, minute);
  return sameDay > new Date(after).getTime() ? sameDay : atClock(after, 1, hour, minute);
}

/** The first instant of the local calendar date "YYYY-MM-DD". */
export function fromDateString(date: string): number {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return new Date(year, month - 1, day).getTime();
}

/** The calendar date `days` after `date` (before it when negative), by the calendar alone. */
export function shiftDate(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  // Noon: no clock change moves it off its date.
  return toDateString(new Date(year, month - 1, day + days, 12));
}
