// Test helper: a simulated shirt reached through the scriptable central, as the phone reaches it:
// connect, exchange the MTU, discover, subscribe, write frames and hear notifications.
import { base64ToBytes, bytesToBase64 } from '@/ble/base64';
import type { SimulatedCentral } from '@/ble/simulation/simulatedCentral';
import { SHIRT_CONTROL_UUID, SHIRT_SERVICE_UUID } from '../shirtProtocol';
import type { SimulatedShirt } from '../simulatedShirt';

/** Links and discovers; the MTU agreed, or null when the central asked for none. */
export async function connectThrough(
  central: SimulatedCentral<SimulatedShirt>,
  id: string,
  mtu: number | null,
): Promise<number | null> {
  const connecting = central.connectToDevice(id, { timeout: 10_000 });
  await jest.advanceTimersByTimeAsync(500);
  await connecting;
  const agreed = mtu === null ? null : central.requestMtu(id, mtu);
  const discovering = central.discoverAllServicesAndCharacteristics(id);
  await jest.advanceTimersByTimeAsync(200);
  await discovering;
  return agreed;
}

/** Every value and error notified on one of the shirt's characteristics. */
export function listen(
  central: SimulatedCentral<SimulatedShirt>,
  id: string,
  characteristic: string,
  service = SHIRT_SERVICE_UUID,
) {
  const values: Uint8Array[] = [];
  const errors: Error[] = [];
  const subscription = central.monitorCharacteristic(
    id,
    service,
    characteristic,
    (error, value) => {
      if (error) errors.push(error);
      if (value) values.push(base64ToBytes(value));
    },
  );
  return { values, errors, subscription };
}

/** Writes a frame to the control point, with response. */
export function writeControl(
  central: SimulatedCentral<SimulatedShirt>,
  id: string,
  bytes: Uint8Array,
): Promise<void> {
  return central.writeWithResponse(
    id,
    SHIRT_SERVICE_UUID,
    SHIRT_CONTROL_UUID,
    bytesToBase64(bytes),
  );
}
