/*
 * Adapts the shared BLE link to what the device service and the command channel expect, tying
 * reads, writes and subscriptions to Device U's characteristics. Status and command text passes
 * through still in Base64, while battery values are decoded here and unusable ones dropped. A
 * single battery subscription, made in the constructor, feeds all the battery listeners.
 */
import type { BleLink } from '@/ble/bleLink';
import { BleLinkError } from '@/ble/bleLinkError';
import type { RememberedDevice } from '@/ble/rememberedDevices';
import { KELM_U_BATTERY, KELM_U_COMMAND, KELM_U_STATUS } from './deviceUProfile';
import type { DeviceULink, LinkPhase } from './deviceUTypes';
import { base64ToBytes } from './protocol';

/** The first byte of a Base64 battery value when it is a percentage; null otherwise. */
function batteryLevelOf(value: string | null): number | null {
  if (!value) return null;
  // "ZA==" decodes to byte 100 and gives 100; "/w==" decodes to 255 and gives null, as does text
  // that yields no byte.
  const level = base64ToBytes(value)[0];
  return level !== undefined && level <= 100 ? level : null;
}

/** Device U's characteristics over the shared link: command writes, status and battery. */
export class DeviceUBleLink implements DeviceULink {
  /** Each battery listener once, however often it is added. */
  private readonly batteryListeners = new Set<(level: number) => void>();

  constructor(private readonly link: BleLink) {
    link.subscribe(KELM_U_BATTERY, (value) => {
      const level = batteryLevelOf(value);
      if (level === null) return;
      // Walks a copy, so a listener may subscribe or unsubscribe without changing this round.
      for (const listener of [...this.batteryListeners]) listener(level);
    });
  }

  isConnected(): boolean {
    return this.link.isConnected();
  }

  subscribeStatus(listener: (value: string) => void): () => void {
    return this.link.subscribe(KELM_U_STATUS, listener);
  }

  subscribeBattery(listener: (level: number) => void): () => void {
    this.batteryListeners.add(listener);
    // A listener added twice has one entry, so the first unsubscribe removes it for both.
    return () => {
      this.batteryListeners.delete(listener);
    };
  }

  subscribeDisconnected(listener: () => void): () => void {
    return this.link.subscribeDisconnected(listener);
  }

  connect(onPhase?: (phase: LinkPhase) => void): Promise<void> {
    return this.link.connect(onPhase);
  }

  disconnect(): Promise<void> {
    return this.link.disconnect();
  }

  cancelPending(): Promise<void> {
    return this.link.cancelPending();
  }

  forget(): Promise<void> {
    return this.link.forget();
  }

  rememberedDevice(): Promise<RememberedDevice | null> {
    return this.link.rememberedDevice();
  }

  writeCommand(value: string): Promise<void> {
    return this.link.write(KELM_U_COMMAND, value);
  }

  async readStatus(): Promise<string> {
    const value = await this.link.read(KELM_U_STATUS);
    if (!value) throw new BleLinkError('ble-error');
    return value;
  }

  async readBatteryLevel(): Promise<number | null> {
    // Without a link the level is simply unknown; a read that fails on a live link still rejects.
    if (!this.link.isConnected()) return null;
    return batteryLevelOf(await this.link.read(KELM_U_BATTERY));
  }
}
