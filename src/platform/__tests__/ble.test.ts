// The phone adapter over a fake react-native-ble-plx manager.
// biome-ignore lint/correctness/useReactNativePlatformComponents: the phone adapter's own test
import { PermissionsAndroid, Platform } from 'react-native';
import { blePermissions, bleSupport, createBleCentral } from '../ble';
import { type BleCentral, PHONE_BLE_TIMED_OUT_CODE } from '../bleTypes';

/**
 * The one part of a library subscription these tests look at.
 */
interface Subscription {
  remove: jest.Mock;
}

/** Every manager made, with the listeners and subscriptions handed to it. */
const mockBle = {
  loaded: false,
  managers: [] as MockManager[],
};

/**
 * Plays the library's manager: it keeps the last listener handed to each subscribing call, so a
 * test can send native events by calling it, and gives default answers that a test may replace for
 * one call. The "mock" prefix matters, since Jest lets a hoisted mock factory refer only to outer
 * names that begin so.
 */
class MockManager {
  /**
   * Null until the adapter subscribes. The tests call it with `?.`, so a listener that was not
   * handed over shows up as missing calls in the expectation, not as a thrown error.
   */
  scanListener: ((error: Error | null, device: object | null) => void) | null = null;
  monitorListener: ((error: Error | null, characteristic: object | null) => void) | null = null;
  disconnectListener: ((error: Error | null, device: object | null) => void) | null = null;
  /**
   * One object serves both monitoring and disconnection, so a test that counts removals makes its
   * own manager and subscribes once.
   */
  readonly subscription: Subscription = { remove: jest.fn() };

  state = jest.fn(async () => 'PoweredOn');
  startDeviceScan = jest.fn(async (_uuids: unknown, _options: unknown, listener) => {
    this.scanListener = listener;
  });
  stopDeviceScan = jest.fn(async () => undefined);
  connectToDevice = jest.fn(async (id: string) => ({ id }));
  discoverAllServicesAndCharacteristicsForDevice = jest.fn(async (id: string) => ({ id }));
  characteristicsForDevice = jest.fn(async (): Promise<object[]> => []);
  monitorCharacteristicForDevice = jest.fn((_id, _service, _characteristic, listener) => {
    this.monitorListener = listener;
    return this.subscription;
  });
  onDeviceDisconnected = jest.fn((_id: string, listener) => {
    this.disconnectListener = listener;
    return this.subscription;
  });
  /**
   * The cast widens the value's type so that a test can answer with null.
   */
  readCharacteristicForDevice = jest.fn(async () => ({ value: 'AQID' as string | null }));
  writeCharacteristicWithResponseForDevice = jest.fn(async () => ({}));
  writeCharacteristicWithoutResponseForDevice = jest.fn(async () => ({}));
  cancelDeviceConnection = jest.fn(async (id: string) => ({ id }));
  /**
   * Grants at most 185, so a test asking for 247 can tell the size the link got from the size it
   * asked for.
   */
  requestMTUForDevice = jest.fn(async (id: string, mtu: number) => ({
    id,
    mtu: Math.min(mtu, 185),
  }));

  constructor() {
    // createBleCentral builds its manager out of the test's reach; recording it here is how the
    // test gets hold of it.
    mockBle.managers.push(this);
  }
}

// Jest hoists this call above the imports, but the factory runs only when the library is first
// required. It touches mockBle and MockManager, so that must come after this file's own
// declarations have run, which holds while the adapter loads the library late.
jest.mock('react-native-ble-plx', () => {
  mockBle.loaded = true;
  return { BleManager: MockManager };
});

const target = { services: ['svc'], name: 'KELM-U', optionalServices: ['svc', 'battery'] };

/**
 * The newest manager belongs to this central because making a central constructs its manager at
 * once.
 */
function central(): { ble: BleCentral; manager: MockManager } {
  const ble = createBleCentral(target);
  return { ble, manager: mockBle.managers.at(-1)! };
}

// Puts back the Platform values and the permission spies; otherwise an "ios" set by one test would
// leak into the next.
afterEach(() => jest.restoreAllMocks());

describe('phone BLE central', () => {
  test('loads the BLE library only when a central is made, and makes one manager', () => {
    // The adapter was already loaded by the import at the top. A fresh module registry makes both
    // it and the mocked library load again, so the flag shows when that happens.
    jest.isolateModules(() => {
      mockBle.loaded = false;
      mockBle.managers = [];
      const adapter = require('../ble') as typeof import('../ble');
      // Requiring the adapter alone must leave the library untouched; only the next call may load
      // it.
      expect(mockBle.loaded).toBe(false);
      adapter.createBleCentral(target);
      expect(mockBle.loaded).toBe(true);
      expect(mockBle.managers).toHaveLength(1);
    });
  });

  test('asks the library for the MTU and gives the one the link got', async () => {
    const { ble, manager } = central();
    // 185 and not 247: the adapter has to hand on the library's answer, not echo the request.
    await expect(ble.requestMtu('AA:01', 247)).resolves.toBe(185);
    expect(manager.requestMTUForDevice).toHaveBeenCalledWith('AA:01', 247);
  });

  // The last row is a state the adapter does not know, which must read as Unknown instead of
  // passing through.
  test.each([
    ['PoweredOn', 'PoweredOn'],
    ['PoweredOff', 'PoweredOff'],
    ['Unauthorized', 'Unauthorized'],
    ['Unsupported', 'Unsupported'],
    ['Resetting', 'Resetting'],
    ['Unknown', 'Unknown'],
    ['Sleeping', 'Unknown'],
  ])('adapter state %s reads as %s', async (native, expected) => {
    const { ble, manager } = central();
    manager.state.mockResolvedValueOnce(native);
    await expect(ble.state()).resolves.toBe(expected);
  });

  test('scans everything and reports each device, missing fields as null', async () => {
    const { ble, manager } = central();
    const listener = jest.fn();
    await ble.startDeviceScan(listener);
    // The nulls mean no service filter and no options: the target's services are not used to
    // narrow the scan at the library.
    expect(manager.startDeviceScan).toHaveBeenCalledWith(null, null, expect.any(Function));

    // The signal strength is there to be dropped: toEqual would fail if it reached the listener.
    manager.scanListener?.(null, {
      id: 'AA:01',
      name: null,
      localName: 'KELM-U',
      serviceUUIDs: ['6B656C6D-5500-4C2E-8A1F-3D0B5E7C9A01'],
      rssi: -60,
    });
    // Fields absent from the device must arrive as null, so that listeners have one form of
    // "missing" to handle.
    manager.scanListener?.(null, { id: 'AA:02' });
    const failure = new Error('scan failed');
    manager.scanListener?.(failure, null);

    // The calls are compared as a whole, which also fixes their order and shows that a scan error
    // comes with a null device, as the same error object.
    expect(listener.mock.calls).toEqual([
      [
        null,
        {
          id: 'AA:01',
          name: null,
          localName: 'KELM-U',
          serviceUUIDs: ['6B656C6D-5500-4C2E-8A1F-3D0B5E7C9A01'],
        },
      ],
      [null, { id: 'AA:02', name: null, localName: null, serviceUUIDs: null }],
      [failure, null],
    ]);

    await ble.stopDeviceScan();
    expect(manager.stopDeviceScan).toHaveBeenCalledTimes(1);
  });

  test('connects with the time limit, discovers and lists the characteristics of a service', async () => {
    const { ble, manager } = central();
    // Exactly the fields the central may list; the extra value added below must not come through.
    const listed = {
      uuid: 'cmd',
      isReadable: true,
      isWritableWithResponse: false,
      isWritableWithoutResponse: true,
      isNotifiable: true,
      isIndicatable: false,
    };
    // The library's characteristic carries more (its value among them); the central lists these.
    manager.characteristicsForDevice.mockResolvedValueOnce([{ ...listed, value: 'x' }]);

    // The library answers with a device, yet the central's promise carries nothing, so callers
    // cannot come to depend on library objects.
    await expect(ble.connectToDevice('AA:01', { timeout: 10_000 })).resolves.toBeUndefined();
    await ble.discoverAllServicesAndCharacteristics('AA:01');
    await expect(ble.characteristicsForService('AA:01', 'svc')).resolves.toEqual([listed]);

    expect(manager.connectToDevice).toHaveBeenCalledWith('AA:01', { timeout: 10_000 });
    expect(manager.discoverAllServicesAndCharacteristicsForDevice).toHaveBeenCalledWith('AA:01');
    expect(manager.characteristicsForDevice).toHaveBeenCalledWith('AA:01', 'svc');
  });

  test('a failure of the library reaches the caller unchanged', async () => {
    const { ble, manager } = central();
    const failure = Object.assign(new Error('Operation timed out'), { errorCode: 3 });
    manager.connectToDevice.mockRejectedValueOnce(failure);
    // toBe asks for the very same object. Wrapping the error would fail here, and could lose the
    // errorCode that callers tell failures apart by.
    await expect(ble.connectToDevice('AA:01', { timeout: 1 })).rejects.toBe(failure);
  });

  test("the library's own time-out carries the code the transport looks for", () => {
    // requireActual goes past the mock to the real library, so the adapter's constant is held
    // against the library's own code. If an upgrade changed that number, this test would fail,
    // where a mocked error would keep passing.
    const { parseBleError } = jest.requireActual('react-native-ble-plx/src/BleError');
    const { BleErrorCode } = jest.requireActual('react-native-ble-plx');
    // As the native side reports a connection that ran out of time.
    const failure = parseBleError(
      JSON.stringify({ errorCode: BleErrorCode.OperationTimedOut, reason: null }),
    );
    expect(failure).toMatchObject({
      name: 'BleError',
      message: 'Operation timed out',
      errorCode: PHONE_BLE_TIMED_OUT_CODE,
    });
  });

  test('relays notified values and errors, and its subscription is the library one', () => {
    const { ble, manager } = central();
    const listener = jest.fn();
    const subscription = ble.monitorCharacteristic('AA:01', 'svc', 'status', listener);
    expect(manager.monitorCharacteristicForDevice).toHaveBeenCalledWith(
      'AA:01',
      'svc',
      'status',
      expect.any(Function),
    );

    const lost = new Error('Device disconnected');
    // The listener gets the bare value instead of the characteristic. A null value is relayed too,
    // not dropped, and an error arrives with null in the value's place.
    manager.monitorListener?.(null, { uuid: 'status', value: 'AQAB' });
    manager.monitorListener?.(null, { uuid: 'status', value: null });
    manager.monitorListener?.(lost, null);
    expect(listener.mock.calls).toEqual([
      [null, 'AQAB'],
      [null, null],
      [lost, null],
    ]);

    // Removing what the adapter returned must reach the library's subscription, or notifications
    // would go on after the caller has let go.
    subscription.remove();
    expect(manager.subscription.remove).toHaveBeenCalledTimes(1);
  });

  test('reports a disconnection with its error only', () => {
    const { ble, manager } = central();
    const listener = jest.fn();
    const subscription = ble.onDeviceDisconnected('AA:01', listener);
    expect(manager.onDeviceDisconnected).toHaveBeenCalledWith('AA:01', expect.any(Function));

    const reason = new Error('link lost');
    // The library passes the device as well; the expected calls hold one argument each, so handing
    // it on would fail. A disconnection without an error still reaches the listener, as null.
    manager.disconnectListener?.(reason, { id: 'AA:01' });
    manager.disconnectListener?.(null, { id: 'AA:01' });
    expect(listener.mock.calls).toEqual([[reason], [null]]);

    subscription.remove();
    expect(manager.subscription.remove).toHaveBeenCalledTimes(1);
  });

  test('reads a value and writes in the asked mode', async () => {
    const { ble, manager } = central();
    await expect(ble.readCharacteristic('AA:01', 'svc', 'status')).resolves.toBe('AQID');
    // Replaces the answer for one read only; the first read above used the default.
    manager.readCharacteristicForDevice.mockResolvedValueOnce({ value: null });
    await expect(ble.readCharacteristic('AA:01', 'svc', 'status')).resolves.toBeNull();
    expect(manager.readCharacteristicForDevice).toHaveBeenCalledWith('AA:01', 'svc', 'status');

    // The two writes carry different values, so comparing each method's full list of calls shows
    // that neither went out in the other's mode or in both.
    await ble.writeWithResponse('AA:01', 'svc', 'cmd', 'AQEB');
    await ble.writeWithoutResponse('AA:01', 'svc', 'cmd', 'AQIB');
    expect(manager.writeCharacteristicWithResponseForDevice.mock.calls).toEqual([
      ['AA:01', 'svc', 'cmd', 'AQEB'],
    ]);
    expect(manager.writeCharacteristicWithoutResponseForDevice.mock.calls).toEqual([
      ['AA:01', 'svc', 'cmd', 'AQIB'],
    ]);
  });

  test('cancels a connection by device id', async () => {
    const { ble, manager } = central();
    // As with connecting, the device the library answers with is not passed on.
    await expect(ble.cancelDeviceConnection('AA:01')).resolves.toBeUndefined();
    expect(manager.cancelDeviceConnection).toHaveBeenCalledWith('AA:01');
  });

  test('is available on the phone', () => {
    expect(bleSupport()).toBe('available');
  });
});

describe('phone BLE permissions', () => {
  const SCAN = 'android.permission.BLUETOOTH_SCAN';
  const CONNECT = 'android.permission.BLUETOOTH_CONNECT';
  const FINE = 'android.permission.ACCESS_FINE_LOCATION';

  // Takes unknown because React Native gives the version as a number on Android but as a string on
  // iOS, and the tests try both. Version is a getter, so it is spied on as one. The change lasts
  // until the afterEach above restores it.
  function onAndroid(version: unknown) {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version as number);
  }

  // An API level needs both Android and a numeric version: the string "30" gives null even on
  // Android, and so does any version on iOS.
  test.each([
    ['android', 34, 34],
    ['android', 30, 30],
    ['android', '30', null],
    ['ios', '17.4', null],
  ] as const)('on %s with version %p the API level is %p', (os, version, level) => {
    jest.replaceProperty(Platform, 'OS', os);
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version as number);
    expect(blePermissions.androidApiLevel()).toBe(level);
  });

  // API 31 brought the separate scan and connect permissions; below it a scan needs the location
  // permission instead. The rows use the list that fits each level.
  test.each([
    [31, [SCAN, CONNECT]],
    [30, [FINE]],
  ])('at API %i asks in one request for exactly %p and answers each', async (level, asked) => {
    onAndroid(level);
    const request = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue(Object.fromEntries(asked.map((p) => [p, 'granted'])) as never);
    const answers = await blePermissions.request(asked);
    // The outer list is the calls and the inner one their arguments: a single call with the whole
    // list, not one request for each permission.
    expect(request.mock.calls).toEqual([[asked]]);
    expect(answers).toEqual(Object.fromEntries(asked.map((p) => [p, 'granted'])));
  });

  test('keeps refusals, and counts a missing or unknown answer as denied', async () => {
    onAndroid(33);
    // One answer of each kind: a lasting refusal and a grant, which are kept as they are, and a
    // word that is no known result, which must become denied.
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
      [SCAN]: 'never_ask_again',
      [CONNECT]: 'granted',
      [FINE]: 'maybe',
    } as never);
    // Asked for but absent from the library's answer. It must still get an entry, so that a caller
    // does not read undefined for a permission it asked about.
    const extra = 'android.permission.NEARBY_WIFI_DEVICES';
    await expect(blePermissions.request([SCAN, CONNECT, FINE, extra])).resolves.toEqual({
      [SCAN]: 'never_ask_again',
      [CONNECT]: 'granted',
      [FINE]: 'denied',
      [extra]: 'denied',
    });
  });

  test('outside Android grants without asking', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    // Spied on only to count calls: the grant has to come from the adapter itself, without the
    // Android-only request being made.
    const request = jest.spyOn(PermissionsAndroid, 'requestMultiple');
    await expect(blePermissions.request([SCAN])).resolves.toEqual({ [SCAN]: 'granted' });
    expect(request).not.toHaveBeenCalled();
  });
});
