// The line about people straightening up right now. The number comes from the date alone: it
// counts no users and asks no server, and stays the same for a whole UTC day.

const MS_PER_DAY = 86_400_000;

/** A whole number from 40 to 89 for the UTC day of the moment. */
export async function getCommunityPulseCount(now: number = Date.now()): Promise<number> {
  const day = Math.floor(now / MS_PER_DAY);
  const x = Math.abs(Math.sin(day * 999_331)) % 1;
  return 40 + Math.floor(x * 50);
}

/** "человек" or "человека" after a count, as Russian declines it. */
export function declineHuman(n: number): string {
  const lastDigit = n % 10;
  const lastTwo = n % 100;
  if (lastDigit === 1 && lastTwo !== 11) return 'человек';
  if (lastDigit >= 2 && lastDigit <= 4 && (lastTwo < 10 || lastTwo >= 20)) return 'человека';
  return 'человек';
}

export function communityPulseText(n: number): string {
  return `Сейчас вместе с вами выпрямляется ${n} ${declineHuman(n)}`;
}
