import type { Bytes } from '@/platform/crypto';

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function fromHex(text: string): Bytes {
  return new Uint8Array(Array.from(text.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16)));
}

/** Compares every byte whatever the first difference, so the time tells nothing of the match. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= (a[i] as number) ^ (b[i] as number);
  return difference === 0;
}
