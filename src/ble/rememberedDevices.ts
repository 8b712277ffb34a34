// The device of each kind that the app bonded with, kept across restarts. Only that one is
// connected afterwards, until the user forgets it.

import type { KeyValueStore } from '@/platform/kv';

export interface RememberedDevice {
  readonly id: string;
  readonly name: string | null;
  /** Its serial number, where the device and the platform gave it before the bond. */
  readonly serial?: string;
}

const KEY_PREFIX = 'ble.remembered.';
/** Devices of a kind bonded with and forgotten since: the phone may still hold their keys. */
const FORMER_PREFIX = 'ble.formerly.';
const MAX_FORMER = 8;
const MAX_TEXT = 256;

const isText = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= MAX_TEXT;

/** A stored record, or null for one that is missing or not ours; records from before serials count. */
function parse(text: string | null): RememberedDevice | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const { id, name, serial } = (value ?? {}) as { id?: unknown; name?: unknown; serial?: unknown };
  if (!isText(id) || id === '' || !(name === null || isText(name))) return null;
  if (serial !== undefined && !(isText(serial) && serial !== '')) return null;
  return serial === undefined ? { id, name } : { id, name, serial };
}

export class RememberedDevices {
  constructor(private readonly store: KeyValueStore) {}

  async get(kind: string): Promise<RememberedDevice | null> {
    return parse(await this.store.getItem(KEY_PREFIX + kind));
  }

  async remember(kind: string, { id, name, serial }: RememberedDevice): Promise<void> {
    await this.store.setItem(KEY_PREFIX + kind, JSON.stringify({ id, name, serial }));
  }

  async forget(kind: string): Promise<void> {
    const device = await this.get(kind);
    if (device) {
      const former = (await this.former(kind)).filter((id) => id !== device.id);
      const kept = [device.id, ...former].slice(0, MAX_FORMER);
      await this.store.setItem(FORMER_PREFIX + kind, JSON.stringify(kept));
    }
    await this.store.removeItem(KEY_PREFIX + kind);
  }

  /** Whether the device was remembered once and forgotten since: the phone may keep its key. */
  async wasForgotten(kind: string, id: string): Promise<boolean> {
    return (await this.former(kind)).includes(id);
  }

  private async former(kind: string): Promise<string[]> {
    let value: unknown;
    try {
      value = JSON.parse((await this.store.getItem(FORMER_PREFIX + kind)) ?? '[]');
    } catch {
      return [];
    }
    return Array.isArray(value) ? value.filter(isText).slice(0, MAX_FORMER) : [];
  }
}
