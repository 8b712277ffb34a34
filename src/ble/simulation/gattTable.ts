// The GATT table of a simulated peripheral: its services and characteristics, looked up by UUID in
// any case, with the Generic Attribute service and its Service Changed characteristic that every
// peripheral of this app offers, so that a bonded phone can be told that its cached table is old.

import { SERVICE_CHANGED } from '../standardGatt';
import type { GattCharacteristic } from './simulatedPeripheral';

/** ATT errors a peripheral's own checks give, past the stack's encryption. */
export const ATT_INVALID_VALUE_LENGTH = 0x0d;
export const ATT_CCCD_IMPROPERLY_CONFIGURED = 0xfd;

/** An access refused with an ATT error, as the phone's stack reports it. */
export function attError(code: number): Error {
  return Object.assign(new Error(`ATT error 0x${code.toString(16).padStart(2, '0')}`), {
    attErrorCode: code,
  });
}

export interface CharacteristicTraits {
  read?: boolean;
  notify?: boolean;
  indicate?: boolean;
  write?: boolean;
  writeWithoutResponse?: boolean;
  encrypted?: boolean;
}

/** One characteristic with the properties named; every other property is off. */
export function gattCharacteristic(uuid: string, traits: CharacteristicTraits): GattCharacteristic {
  return {
    uuid,
    readable: traits.read ?? false,
    notifies: traits.notify ?? false,
    indicates: traits.indicate ?? false,
    writableWithResponse: traits.write ?? false,
    writableWithoutResponse: traits.writeWithoutResponse ?? false,
    ...(traits.encrypted ? { encrypted: true } : {}),
  };
}

export function characteristicKey(serviceUuid: string, characteristicUuid: string): string {
  return `${serviceUuid.toLowerCase()}/${characteristicUuid.toLowerCase()}`;
}

export type GattServices = readonly (readonly [string, readonly GattCharacteristic[]])[];

export interface GattTableOptions {
  /** Reports every UUID in upper case, as some phones do. */
  upperCase?: boolean;
}

export class GattTable {
  private readonly services: Map<string, readonly GattCharacteristic[]>;

  constructor(services: GattServices, { upperCase = false }: GattTableOptions = {}) {
    const reported = (uuid: string) => (upperCase ? uuid.toUpperCase() : uuid);
    const all: GattServices = [
      ...services,
      [
        SERVICE_CHANGED.service,
        [gattCharacteristic(SERVICE_CHANGED.characteristic, { indicate: true })],
      ],
    ];
    this.services = new Map(
      all.map(([service, characteristics]) => [
        service.toLowerCase(),
        characteristics.map((c) => ({ ...c, uuid: reported(c.uuid) })),
      ]),
    );
  }

  characteristicsOf(serviceUuid: string): readonly GattCharacteristic[] | undefined {
    return this.services.get(serviceUuid.toLowerCase());
  }

  characteristic(serviceUuid: string, characteristicUuid: string): GattCharacteristic | undefined {
    const wanted = characteristicUuid.toLowerCase();
    return this.characteristicsOf(serviceUuid)?.find((c) => c.uuid.toLowerCase() === wanted);
  }
}
