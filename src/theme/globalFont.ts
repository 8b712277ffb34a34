import { Text } from 'react-native';

const MARKER = '__kelmGlobalFontPatched';

type Factory = (
  type: unknown,
  props: Record<string, unknown> | null,
  ...rest: unknown[]
) => unknown;

function withDefaultFont(fontFamily: string, props: Record<string, unknown> | null) {
  const own = props?.style;
  return { ...props, style: own === undefined ? { fontFamily } : [{ fontFamily }, own] };
}

function patch(target: Record<string, unknown>, name: string, fontFamily: string) {
  const original = target[name] as Factory | undefined;
  if (typeof original !== 'function') return;
  const patched: Factory = (type, props, ...rest) =>
    original(type, type === Text ? withDefaultFont(fontFamily, props) : props, ...rest);
  try {
    target[name] = patched;
  } catch {
    Object.defineProperty(target, name, { value: patched, configurable: true, writable: true });
  }
}

/**
 * Makes `fontFamily` the default face of every text element: the element's own style comes after
 * it, so a face set by a screen wins. Text is a plain function component on the phone, so the
 * default is applied where elements are made. The first call wins for the whole process.
 */
export function applyGlobalFont(fontFamily: string): void {
  const global = globalThis as Record<string, unknown>;
  if (global[MARKER]) return;
  global[MARKER] = true;
  // The modules' own export objects: an `import * as` namespace would be a copy.
  patch(require('react'), 'createElement', fontFamily);
  for (const runtime of [require('react/jsx-runtime'), require('react/jsx-dev-runtime')]) {
    for (const name of ['jsx', 'jsxs', 'jsxDEV']) patch(runtime, name, fontFamily);
  }
}
