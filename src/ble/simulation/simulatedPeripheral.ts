// What the scriptable central needs of a simulated peripheral (the simulated Device U, the
// simulated shirt): its advertisement, its GATT table, the link, reads, writes and notifications.
// Values cross as Base64 text, as they do through the phone's central.

import { DEFAULT_ATT_MTU, type ScannedPeripheral } from '@/platform/bleTypes';

export interface GattCharacteristic {
  readonly uuid: string;
  readonly readable: boolean;
  readonly notifies: boolean;
  /** Indications: confirmed notifications, as Service Changed sends. */
  readonly indicates?: boolean;
  readonly writableWithResponse: boolean;
  readonly writableWithoutResponse: boolean;
  /** Reached only over an encrypted, bonded link; the first access on a new link pairs. */
  readonly encrypted?: boolean;
}

export type NotifyListener = (
  serviceUuid: string,
  characteristicUuid: string,
  value: string,
) => void;
export type LinkLostListener = (error: Error | null) => void;

/** The ATT MTU every link starts with; its payload per notification is 3 bytes less. */
export { DEFAULT_ATT_MTU };

export interface SimulatedPeripheral {
  readonly id: string;
  /** The advertisement, or null while the peripheral is off or linked. */
  advertisement(): ScannedPeripheral | null;
  characteristicsOf(serviceUuid: string): readonly GattCharacteristic[] | undefined;
  characteristic(serviceUuid: string, characteristicUuid: string): GattCharacteristic | undefined;
  isLinked(): boolean;
  /** A central links; false while the peripheral is off. */
  acceptLink(): boolean;
  /** The central ended the link. */
  endLink(): void;
  onNotify(listener: NotifyListener): () => void;
  onLinkLost(listener: LinkLostListener): () => void;
  /** The Base64 value of a readable characteristic. */
  read(serviceUuid: string, characteristicUuid: string): string;
  /** A value written to a characteristic (the central checked the write mode and the bond). */
  receiveWrite(serviceUuid: string, characteristicUuid: string, value: string): void;
  /** The central asks for an ATT MTU; the answer is what the link then uses (at least 23). */
  negotiateMtu(requested: number): number;
  /** The central asks to pair (LE Secure Connections); false when the peripheral refuses. */
  acceptBond(): boolean;
  /**
   * The central encrypts with the key it kept from an earlier bond; false when the peripheral no
   * longer holds that key (it forgot the bond), which fails the access that asked for it.
   */
  acceptEncryption(): boolean;
  /** The central turned a characteristic's notifications on or off (its CCCD). */
  subscriptionChanged?(serviceUuid: string, characteristicUuid: string, on: boolean): void;
  /** Timers still pending; none when the peripheral is idle. */
  pendingTimerCount(): number;
}
