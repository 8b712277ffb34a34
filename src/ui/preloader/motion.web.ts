import { useEffect, useReducer, useRef, useState } from 'react';
import { Text, View } from 'react-native';

// In the browser Reanimated runs on the page's own thread anyway; the preloader needs only one
// clock and a few styles that follow it, so this small engine draws its first frame without
// Reanimated's size and set-up. Same names and behaviour as the parts of Reanimated it replaces.

type Listener = () => void;

interface Timing {
  readonly timing: true;
  to: number;
  duration: number;
  easing: (x: number) => number;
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

const isTiming = (value: unknown): value is Timing =>
  typeof value === 'object' && value !== null && (value as Timing).timing === true;

class MotionValue {
  private current: number;
  private frame: number | null = null;
  private running: Timing | null = null;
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
    if (isTiming(next)) this.run(next);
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

  private run(timing: Timing) {
    this.running = timing;
    const from = this.current;
    const startedAt = performance.now();
    const step = (now: number) => {
      const progress = timing.duration > 0 ? Math.min(1, (now - startedAt) / timing.duration) : 1;
      this.set(from + (timing.to - from) * timing.easing(progress));
      if (progress < 1) {
        this.frame = requestAnimationFrame(step);
        return;
      }
      this.frame = null;
      this.running = null;
      timing.done?.(true);
    };
    this.frame = requestAnimationFrame(step);
  }
}

export type SharedValue<T = number> = { value: T };

export const Easing = { linear: (x: number) => x };

export function withTiming(
  to: number,
  config: { duration: number; easing?: (x: number) => number },
  done?: (finished: boolean) => void,
): number {
  const timing: Timing = {
    timing: true,
    to,
    duration: config.duration,
    easing: config.easing ?? Easing.linear,
    done,
  };
  return timing as unknown as number;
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
