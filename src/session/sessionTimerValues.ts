/** Remaining time as "mm:ss"; below zero counts as zero. */
export function formatSessionTimer(remainingSec: number): string {
  const whole = Math.max(0, Math.floor(remainingSec));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** Share of the total already gone; 0 when there is no total to share. */
export function sessionTimerProgress(totalSec: number, remainingSec: number): number {
  if (!(totalSec > 0)) return 0;
  return 1 - Math.max(0, remainingSec) / totalSec;
}
