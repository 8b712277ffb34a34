/*
 * Maps program sources, step patterns and sides to the Russian texts of the demonstration. The
 * `Record` types make the compiler demand a text for each source and pattern.
 */
import type { StepPattern } from '../program/program';
import type { ProgramSource } from '../program/programRepository';

// Texts of the demonstration screen.

export const DEMO_SOURCE_LABELS: Record<ProgramSource, string> = {
  remote: 'сервер',
  cache: 'сохранённая серверная копия',
  builtin: 'встроенная программа',
};

const PATTERN_LABELS: Record<StepPattern, string> = {
  0: 'одиночный',
  1: 'двойной',
  2: 'тройной',
  3: 'нарастающий',
};

/**
 * `as const` makes the entries read-only and keeps their exact texts as types.
 */
export const DEMO_NOTICES = {
  ready: 'Программа готова.',
  fallback: 'Серверная программа недоступна. Использована безопасная резервная копия.',
  started: 'Демонстрация запущена. Перед каждым сигналом выполняется указанная пауза.',
  stopped: 'Демонстрация остановлена.',
  hapticsUnavailable:
    'Тактильный сигнал телефона недоступен; визуальная демонстрация продолжается.',
} as const;

/**
 * Accepts any string: whatever is not exactly 'L' or 'R' is described as both sides.
 */
export function sideLabel(side: string): string {
  if (side === 'L') return 'левая сторона';
  if (side === 'R') return 'правая сторона';
  return 'обе стороны';
}

export function patternLabel(pattern: StepPattern): string {
  return PATTERN_LABELS[pattern];
}
