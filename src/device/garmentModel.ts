// The simulated wearer and garment: what the sensors read and when the garment buzzes. The mock
// device service emits it directly; the simulated shirt sends it through the shirt's frames.

import type { Side, VibrationReason } from './types';

/** Uniform numbers in [0, 1). */
export type RandomSource = () => number;

/** The period the model's spike chance is stated for; other periods get the same rate. */
export const MODEL_SAMPLE_INTERVAL_MS = 130;
export const MODEL_BUZZ_INTERVAL_MS = 3000;

const SPIKE_CHANCE = 0.08;
const BUZZ_CHANCE = 0.22;
const POSTURE_SHARE = 0.7;

export const SIDES: readonly Side[] = ['left', 'right'];

export interface ModelTilt {
  pitchDeg: number;
  rollDeg: number;
}

export interface ModelBuzz {
  side: Side;
  reason: VibrationReason;
  intensity: number;
  durationMs: number;
}

export const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** How hard each side's muscles work against an even wearer's: 1 each for an even one. */
export type SideWork = Readonly<Record<Side, number>>;

/**
 * The simulated wearer's right side works a little more than the left, as most people's
 * leading side does: the diary's balance of the two sides has something to show.
 */
export const SIMULATED_SIDE_WORK: SideWork = Object.freeze({ left: 1, right: 1.08 });

/** The mean of `emgIntensity` at the shirt's 25 Hz for an even side: its base and spikes. */
export const MEAN_EMG_INTENSITY = 0.16;

export class GarmentModel {
  constructor(
    private readonly random: RandomSource,
    readonly sideWork: SideWork = SIMULATED_SIDE_WORK,
  ) {}

  /** The charge of a freshly made garment, 55 to 95 %. */
  drawBatteryLevel(): number {
    return Math.round(this.uniform(55, 95));
  }

  /** The tilt `elapsedMs` after the wearer put the garment on (the drift's time base). */
  tilt(elapsedMs: number): ModelTilt {
    const t = elapsedMs / 1000;
    // A drift of 0.05°/s that stops at 6° after two minutes, plus a slow sway.
    const pitchDeg = Math.min(6, 0.05 * t) + 1.2 * Math.sin(t / 4) + this.noise(0.4);
    const rollDeg = 1.5 * Math.sin(t / 6) + this.noise(0.3);
    return { pitchDeg, rollDeg };
  }

  /**
   * One side's EMG intensity for a sample `intervalMs` after the last: a base with occasional
   * spikes, as often per second whatever the sample rate, scaled by how hard the side works.
   */
  emgIntensity(side: Side, intervalMs: number = MODEL_SAMPLE_INTERVAL_MS): number {
    const base = 0.15 + this.noise(0.03);
    const chance = 1 - (1 - SPIKE_CHANCE) ** (intervalMs / MODEL_SAMPLE_INTERVAL_MS);
    const spike = this.random() < chance ? this.uniform(0.3, 0.6) : 0;
    return clamp01((base + spike) * this.sideWork[side]);
  }

  /**
   * One side's mean intensity over a minute worn by a wearer whose side works `work` times as
   * hard as an even one's: the minutes of a drawn history, without drawing 1 500 samples each.
   */
  minuteEmgMean(work: number): number {
    return clamp01((MEAN_EMG_INTENSITY + this.noise(0.02)) * work);
  }

  /** The buzzes of one draw, every `MODEL_BUZZ_INTERVAL_MS`, each side independently. */
  drawBuzzes(): ModelBuzz[] {
    const buzzes: ModelBuzz[] = [];
    for (const side of SIDES) {
      if (this.random() >= BUZZ_CHANCE) continue;
      const reason: VibrationReason =
        this.random() < POSTURE_SHARE ? 'posture-deviation' : 'muscle-imbalance';
      buzzes.push({
        side,
        reason,
        intensity: this.buzzIntensity(),
        durationMs: this.buzzDurationMs(),
      });
    }
    return buzzes;
  }

  buzzIntensity(): number {
    return this.uniform(0.4, 0.9);
  }

  buzzDurationMs(): number {
    return Math.round(this.uniform(400, 900));
  }

  /** Bell-shaped, mean 0, standard deviation s / 2, within (−1.5 s, 1.5 s). */
  private noise(s: number): number {
    return (this.random() + this.random() + this.random() - 1.5) * s;
  }

  private uniform(a: number, b: number): number {
    return a + this.random() * (b - a);
  }
}
