// The BLE central that the shared link drives: the phone's react-native-ble-plx manager, Web
// Bluetooth in the browser, or the scriptable simulated central. Values cross as Base64 text.

export type AdapterState =
  'PoweredOn' | 'PoweredOff' | 'Unauthorized' | 'Unsupported' | 'Resetting' | 'Unknown';

export interface BleSubscription {
  remove(): void;
  /**
   * Settles once the subscription is written, where the platform tells (Web Bluetooth's
   * startNotifications); it rejects as the listener hears the refusal.
   */
  readonly written?: Promise<void>;
}

export interface ScannedPeripheral {
  id: string;
  name: string | null;
  localName: string | null;
  serviceUUIDs: readonly string[] | null;
}

export interface CharacteristicInfo {
  uuid: string;
  isReadable: boolean;
  isWritableWithResponse: boolean;
  isWritableWithoutResponse: boolean;
  isNotifiable: boolean;
  isIndicatable: boolean;
}

/**
 * The phone's central passes react-native-ble-plx's own errors through, and these tell a time-out
 * by this code (the library's `BleErrorCode.OperationTimedOut`), with the message "Operation timed
 * out", not by the word "timeout".
 */
export const PHONE_BLE_TIMED_OUT_CODE = 3;

/**
 * The ATT error a peripheral answers when an encrypted characteristic is reached on a link whose
 * pairing failed or was refused (Insufficient Authentication). The phone's central passes it as
 * the error's `attErrorCode`, as react-native-ble-plx does; the others follow suit.
 */
export const ATT_INSUFFICIENT_AUTHENTICATION = 0x05;

/** The ATT MTU every link starts with; a platform that cannot negotiate stays at it. */
export const DEFAULT_ATT_MTU = 23;

export type ScanListener = (error: Error | null, device: ScannedPeripheral | null) => void;
export type ValueListener = (error: Error | null, value: string | null) => void;

export interface BleCentral {
  state(): Promise<AdapterState>;
  /** Reports every advertising device until stopped; may throw when the scan cannot start. */
  startDeviceScan(listener: ScanListener): Promise<void> | void;
  stopDeviceScan(): Promise<void> | void;
  connectToDevice(id: string, options: { timeout: number }): Promise<void>;
  discoverAllServicesAndCharacteristics(id: string): Promise<void>;
  characteristicsForService(id: string, serviceUuid: string): Promise<CharacteristicInfo[]>;
  monitorCharacteristic(
    id: string,
    serviceUuid: string,
    characteristicUuid: string,
    listener: ValueListener,
  ): BleSubscription;
  onDeviceDisconnected(id: string, listener: (error: Error | null) => void): BleSubscription;
  readCharacteristic(
    id: string,
    serviceUuid: string,
    characteristicUuid: string,
  ): Promise<string | null>;
  writeWithResponse(
    id: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: string,
  ): Promise<void>;
  writeWithoutResponse(
    id: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: string,
  ): Promise<void>;
  cancelDeviceConnection(id: string): Promise<void>;
  /** Asks the peripheral for a larger ATT MTU; resolves with the MTU the link then uses. */
  requestMtu(id: string, mtu: number): Promise<number>;
}

export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

export interface BlePermissions {
  /** The Android API level, or null where the platform has no runtime BLE permissions. */
  androidApiLevel(): number | null;
  /** One combined request; answers every permission asked for. */
  request(permissions: readonly string[]): Promise<Record<string, PermissionAnswer>>;
}

/** "unsupported": this platform has no BLE central the app can use (a browser without Web Bluetooth). */
export type BleSupport = 'available' | 'unsupported';
