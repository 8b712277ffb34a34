// The device of each kind that the app bonded with, kept across restarts. Only that one is
// connected afterwards, until the user forgets it.

import type { KeyValueStore } from '@/platform/kv';

export interface RememberedDevice {
  readonly id: string;
  readonly name: string | null;
}

const KEY_PREFIX = 'ble.remembered.';
const MAX_TEXT = 256;

const isText = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= MAX_TEXT;

/** A stored record, or null for one that is missing or not ours. */
function parse(text: string | null): RememberedDevice | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const { id, name } = (value ?? {}) as { id?: unknown; name?: unknown };
  if (!isText(id) || id === '' || !(name === null || isText(name))) return null;
  return { id, name };
}

export class RememberedDevices {
  constructor(private readonly store: KeyValueStore) {}

  async get(kind: string): Promise<RememberedDevice | null> {
    return parse(await this.store.getItem(KEY_PREFIX + kind));
  }

  async remember(kind: string, device: RememberedDevice): Promise<void> {
    await this.store.setItem(
      KEY_PREFIX + kind,
      JSON.stringify({ id: device.id, name: device.name }),
    );
  }

  async forget(kind: string): Promise<void> {
    await this.store.removeItem(KEY_PREFIX + kind);
  }
}
