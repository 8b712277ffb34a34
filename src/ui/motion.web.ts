import { useEffect, useReducer, useRef, useState } from 'react';
import { Text, View } from 'react-native';

// In the browser Reanimated runs on the page's own thread anyway; the start-up screens need only a
// clock or two and a few styles that follow them, so this small engine draws them without
// Reanimated's size and set-up. Same names and behaviour as the parts of Reanimated it replaces.

type Listener = () => void;

interface Leg {
  to: number;
  duration: number;
  easing: (x: number) => number;
}

/** Legs run one after another, the whole `rounds` times (endlessly when Infinity). */
interface Motion {
  readonly motion: true;
  legs: Leg[];
  rounds: number;
  done?: (finished: boolean) => void;
}

// The values read by the function being tracked, so a style follows exactly what it reads.
let reads: Set<MotionValue> | null = null;

function tracked<T>(read: () => T): { result: T; sources: Set<MotionValue> } {
  const outer = reads;
  const sources = new Set<MotionValue>();
  reads = sources;
  try {
    return { result: read(), sources };
  } finally {
    reads = outer;
  }
}

const isMotion = (value: unknown): value is Motion =>
  typeof value === 'object' && value !== null && (value as Motion).motion === true;

class MotionValue {
  private current: number;
  private frame: number | null = null;
  private running: Motion | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(initial: number) {
    this.current = initial;
  }

  get value(): number {
    reads?.add(this);
    return this.current;
  }

  set value(next: number) {
    this.cancel();
    if (isMotion(next)) this.run(next);
    else this.set(next);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  cancel(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    const stopped = this.running;
    this.running = null;
    stopped?.done?.(false);
  }

  private set(next: number) {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  private run(motion: Motion) {
    this.running = motion;
    let leg = 0;
    let round = 1;
    const start = this.current;
    let from = start;
    let startedAt = performance.now();
    const step = (now: number) => {
      const { to, duration, easing } = motion.legs[leg]!;
      const progress = duration > 0 ? Math.min(1, (now - startedAt) / duration) : 1;
      this.set(from + (to - from) * easing(progress));
      if (progress >= 1) {
        leg += 1;
        from = this.current;
        // Each round starts again from where the first did.
        if (leg === motion.legs.length && round < motion.rounds) {
          leg = 0;
          round += 1;
          from = start;
        }
        if (leg === motion.legs.length) {
          this.frame = null;
          this.running = null;
          motion.done?.(true);
          return;
        }
        // The next leg starts when this one was due to end, so a late frame does not stretch it.
        startedAt += duration;
      }
      this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }
}

export type SharedValue<T = number> = { value: T };

/** The cubic Bézier easing through (0, 0), (x1, y1), (x2, y2), (1, 1), as CSS draws it. */
function bezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const at = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  return (x) => {
    if (x <= 0 || x >= 1) return x;
    // x(t) rises with t, so halving the interval finds t to well under a thousandth of a pixel.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(mid, x1, x2) < x) lo = mid;
      else hi = mid;
    }
    return at((lo + hi) / 2, y1, y2);
  };
}

export const Easing = {
  linear: (x: number) => x,
  ease: bezier(0.42, 0, 1, 1),
  inOut:
    (easing: (x: number) => number) =>
    (x: number): number =>
      x < 0.5 ? easing(x * 2) / 2 : 1 - easing((1 - x) * 2) / 2,
};

const asValue = (motion: Motion) => motion as unknown as number;
const asMotion = (value: number): Motion => {
  if (!isMotion(value)) throw new TypeError('Expected an animation made by withTiming');
  return value;
};

export function withTiming(
  to: number,
  config: { duration: number; easing?: (x: number) => number },
  done?: (finished: boolean) => void,
): number {
  const leg = { to, duration: config.duration, easing: config.easing ?? Easing.linear };
  return asValue({ motion: true, legs: [leg], rounds: 1, done });
}

/** The animations one after another; each must run once, and their own callbacks are not called. */
export function withSequence(...animations: number[]): number {
  const motions = animations.map(asMotion);
  if (motions.some((m) => m.rounds !== 1)) throw new RangeError('A repeat inside a sequence');
  return asValue({ motion: true, legs: motions.flatMap((m) => m.legs), rounds: 1 });
}

/** The animation `times` times; endlessly when `times` is 0 or less. */
export function withRepeat(animation: number, times = 2): number {
  const motion = asMotion(animation);
  return asValue({ ...motion, rounds: times <= 0 ? Number.POSITIVE_INFINITY : times });
}

/** `x` mapped piecewise linearly from `input` onto `output`, extended past both ends. */
export function interpolate(
  x: number,
  input: readonly number[],
  output: readonly number[],
): number {
  let i = 1;
  while (i < input.length - 1 && x > input[i]!) i++;
  const x0 = input[i - 1]!;
  const x1 = input[i]!;
  const y0 = output[i - 1]!;
  const y1 = output[i]!;
  return x1 === x0 ? y0 : y0 + ((x - x0) / (x1 - x0)) * (y1 - y0);
}

export function cancelAnimation(value: SharedValue): void {
  (value as unknown as MotionValue).cancel();
}

export function scheduleOnRN<A extends unknown[]>(fn: (...args: A) => void, ...args: A): void {
  fn(...args);
}

export function useSharedValue(initial: number): SharedValue {
  const [value] = useState(() => new MotionValue(initial));
  return value;
}

export function useReducedMotion(): boolean {
  const [reduced] = useState(
    () =>
      typeof window !== 'undefined' &&
      window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true,
  );
  return reduced;
}

/**
 * Calls `onChange` whenever a value that `read` reads moves (and once at the start when `atOnce`);
 * stops with the view.
 */
function useFollow(read: () => void, onChange: Listener, atOnce = false) {
  const latest = useRef({ read, onChange });
  latest.current = { read, onChange };
  useEffect(() => {
    const { sources } = tracked(latest.current.read);
    const stops = [...sources].map((source) => source.subscribe(() => latest.current.onChange()));
    if (atOnce) latest.current.onChange();
    return () => {
      for (const stop of stops) stop();
    };
  }, [atOnce]);
}

const sameStyle = (a: Record<string, unknown>, b: Record<string, unknown>) =>
  Object.keys(a).length === Object.keys(b).length && Object.keys(a).every((k) => a[k] === b[k]);

/** A style computed from motion values; the view redraws only when the style changes. */
export function useAnimatedStyle<S extends Record<string, unknown>>(style: () => S): S {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const current = style();
  const shown = useRef(current);
  shown.current = current;
  useFollow(style, () => {
    if (!sameStyle(style(), shown.current)) redraw();
  });
  return current;
}

/** Runs `react` with what `prepare` gives, first at once and then whenever that changes. */
export function useAnimatedReaction<T>(
  prepare: () => T,
  react: (current: T, previous: T | null) => void,
  _deps?: unknown[],
): void {
  const previous = useRef<{ value: T } | null>(null);
  const fire = () => {
    const value = prepare();
    if (previous.current !== null && previous.current.value === value) return;
    react(value, previous.current?.value ?? null);
    previous.current = { value };
  };
  useFollow(prepare, fire, true);
}

/** Calls `callback` on every frame while the view is shown. */
export function useFrameCallback(callback: (frame: { timeSinceFirstFrame: number }) => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    let first: number | null = null;
    let frame = requestAnimationFrame(function step(now) {
      first ??= now;
      latest.current({ timeSinceFirstFrame: now - first });
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
}

export const Animated = { View, Text };
