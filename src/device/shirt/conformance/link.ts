// The only way the conformance kit reaches a shirt: a small central, as any phone or browser
// has one. A real shirt sits behind Web Bluetooth or a phone's stack; the simulated one behind
// the simulated central. Nothing here knows which.

export interface Advertisement {
  readonly id: string;
  readonly name: string | null;
  readonly serviceUuids: readonly string[];
}

export interface LinkCharacteristic {
  readonly uuid: string;
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface LinkService {
  readonly uuid: string;
  readonly characteristics: readonly LinkCharacteristic[];
}

/** A failed GATT operation; `attErrorCode` when the stack says which ATT error it got. */
export interface LinkError extends Error {
  attErrorCode?: number;
}

export type ValueListener = (value: Uint8Array) => void;

export interface ShirtLink {
  /** What the shirt advertised when it was found. */
  readonly advertisement: Advertisement;
  /** False where the platform negotiates the MTU by itself and does not tell (Web Bluetooth). */
  readonly canRequestMtu: boolean;
  /**
   * Services and characteristics this platform keeps from pages and apps (Web Bluetooth's
   * blocklist, an operating system's own): their absence is no fault of the shirt's.
   */
  readonly hidden: readonly string[];
  connect(): Promise<void>;
  discover(): Promise<readonly LinkService[]>;
  /** Offers an ATT MTU; resolves with the MTU the link then uses. */
  requestMtu(mtu: number): Promise<number>;
  read(service: string, characteristic: string): Promise<Uint8Array>;
  write(
    service: string,
    characteristic: string,
    value: Uint8Array,
    withResponse: boolean,
  ): Promise<void>;
  /** Resolves once the subscription is written; rejects with the ATT error of a refusal. */
  subscribe(service: string, characteristic: string, listener: ValueListener): Promise<() => void>;
  onLinkLost(listener: () => void): () => void;
  disconnect(): Promise<void>;
  /** Whether the shirt is seen advertising now; null where the platform cannot scan. */
  advertisingNow(): Promise<boolean | null>;
}

/**
 * States of a shirt that some rows of the document need and no central can cause. A target that
 * cannot offer one (a prototype on the bench) leaves those checks skipped.
 */
export type ShirtCondition =
  | 'no-additions'
  | 'neck-module-not-reading'
  | 'right-motor-missing'
  | 'right-motor-missing-low-battery'
  | 'low-battery'
  | 'version-2-only'
  | 'pairing-window-closed';

export interface ConformanceTarget {
  readonly description: string;
  /** A new link to the shirt under test, not yet connected. */
  open(): Promise<ShirtLink>;
  /** A new link to a shirt in `condition`, or null when this target has none. */
  openIn(condition: ShirtCondition): Promise<ShirtLink | null>;
  /** Restarts the shirt (its power button), or false when the target cannot. */
  reboot(): Promise<boolean>;
  /** Changes the shirt's GATT table as a firmware update would (the wear log goes), or false. */
  changeTable(): Promise<boolean>;
  /** Resolves after `ms` of the shirt's time: real time, or the simulation's clock. */
  wait(ms: number): Promise<void>;
  now(): number;
}
