// What the shared link needs to know of one kind of device: how it advertises, which of its
// characteristics the link watches and writes, and how long each step may take.

import type { BleScanTarget } from '@/platform/ble';

export interface CharacteristicRef {
  readonly service: string;
  readonly characteristic: string;
}

export interface BleDeviceProfile {
  /** Names the remembered device of this kind in the store, e.g. "kelm-u". */
  readonly kind: string;
  /** The service the device advertises. */
  readonly serviceUuid: string;
  /** Names it may advertise instead of, or beside, the service. */
  readonly names: readonly string[];
  /** A form of name that also marks the kind, for devices that put their own number in it. */
  readonly namePattern?: RegExp;
  /** Every service used once connected; a browser grants only these. */
  readonly services: readonly string[];
  /** Notifying characteristics watched for the life of each link. */
  readonly monitored: readonly CharacteristicRef[];
  /** Characteristics the link must be able to write; a device without them is refused. */
  readonly writable: readonly CharacteristicRef[];
  /**
   * A readable characteristic behind encryption, read once at every connect: on a link that is
   * not yet bonded this is the first encrypted access, which makes the phone pair.
   */
  readonly bondProbe: CharacteristicRef;
  /** An open text characteristic read before the first bond and remembered with the device. */
  readonly serialNumber?: CharacteristicRef;
  readonly scanTimeoutMs: number;
  readonly connectTimeoutMs: number;
}

const sameUuid = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export function isSameCharacteristic(a: CharacteristicRef, b: CharacteristicRef): boolean {
  return sameUuid(a.service, b.service) && sameUuid(a.characteristic, b.characteristic);
}

/** What a browser's chooser is asked to list for this profile. */
export function scanTargetOf(profile: BleDeviceProfile): BleScanTarget {
  return {
    services: [profile.serviceUuid],
    name: profile.names[0] ?? '',
    optionalServices: profile.services,
  };
}

/** Whether an advertisement is one of this kind: by its service UUID or its name. */
export function advertisesProfile(
  profile: BleDeviceProfile,
  advertised: {
    name: string | null;
    localName: string | null;
    serviceUUIDs: readonly unknown[] | null;
  },
): boolean {
  const uuids = advertised.serviceUUIDs ?? [];
  const names = [advertised.name, advertised.localName];
  return (
    uuids.some((uuid) => typeof uuid === 'string' && sameUuid(uuid, profile.serviceUuid)) ||
    names.some(
      (name) =>
        name !== null &&
        (profile.names.includes(name) || (profile.namePattern?.test(name) ?? false)),
    )
  );
}
