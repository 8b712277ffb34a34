// The shirt's rule for breaks from sitting still (docs/kelm-shirt-protocol.md, "Breaks from
// sitting still"): a minute is still when the pitch's range over its worn readings stays below
// 4° with at least 30 s of them; the wearer's interval of still minutes in a row brings the break
// buzz. Written as firmware would keep it: a running minimum and maximum per minute, no buffer.

import { BREAK_RULE } from './shirtProtocol';

/** One minute's tilt, sample by sample. */
export class StillMinute {
  private samples = 0;
  private min = Number.POSITIVE_INFINITY;
  private max = Number.NEGATIVE_INFINITY;
  /** A samples stream ran during the minute: the wearer was with the app. */
  streamed = false;

  /** A worn sample's pitch; null for no reading, which is left out. */
  add(pitchDeg: number | null): void {
    if (pitchDeg === null) return;
    this.samples++;
    if (pitchDeg < this.min) this.min = pitchDeg;
    if (pitchDeg > this.max) this.max = pitchDeg;
  }

  isStill(): boolean {
    return (
      this.samples >= BREAK_RULE.minStillSamples && this.max - this.min < BREAK_RULE.stillRangeDeg
    );
  }
}

export interface MinuteVerdict {
  still: boolean;
  /** The break buzz is due now, as this minute ends. */
  breakDue: boolean;
  /** Still minutes in a row, this one included; 0 after a minute that was not. */
  stillStretch: number;
}

/** The count toward the next break buzz; kept in memory only, so a reboot starts it afresh. */
export class BreakCount {
  private count = 0;
  private stretch = 0;

  /**
   * A minute has ended (`minute` null: nothing was worn in it). `heldBack`: quiet mode, a flat
   * battery or no motor keep the buzz back while the count goes on.
   */
  endMinute(minute: StillMinute | null, intervalMinutes: number, heldBack: boolean): MinuteVerdict {
    const still = minute?.isStill() ?? false;
    if (!still || minute?.streamed) {
      this.count = 0;
      this.stretch = still ? this.stretch + 1 : 0;
      return { still, breakDue: false, stillStretch: this.stretch };
    }
    this.stretch++;
    if (intervalMinutes === 0) {
      this.count = 0;
      return { still, breakDue: false, stillStretch: this.stretch };
    }
    this.count++;
    const breakDue = this.count >= intervalMinutes && !heldBack;
    if (breakDue) this.count = 0;
    return { still, breakDue, stillStretch: this.stretch };
  }

  reboot(): void {
    this.count = 0;
    this.stretch = 0;
  }
}
