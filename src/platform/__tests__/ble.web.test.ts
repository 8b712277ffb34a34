// The Web Bluetooth adapter over a fake `navigator.bluetooth`.
import { blePermissions, bleSupport, createBleCentral } from '../ble.web';
import { removePageGlobal, restorePageGlobals, setPageGlobal } from '../testing/pageGlobals';

const SERVICE = '6b656c6d-5500-4c2e-8a1f-3d0b5e7c9a01';
const BATTERY = '0000180f-0000-1000-8000-00805f9b34fb';
const CMD = '6b656c6d-5501-4c2e-8a1f-3d0b5e7c9a01';
const STATUS = '6b656c6d-5502-4c2e-8a1f-3d0b5e7c9a01';
const LEVEL = '00002a19-0000-1000-8000-00805f9b34fb';
/**
 * Neither fake service holds a characteristic with this UUID, so a lookup of it has to fail even
 * after a complete discovery.
 */
const MISSING = '00002a00-0000-1000-8000-00805f9b34fb';

/**
 * Web Bluetooth lets a page reach only the services named in the chooser's filters or in
 * `optionalServices`. BATTERY is therefore listed as optional: it does not help to find the
 * device, but without it the page could not open that service after connecting.
 */
const target = { services: [SERVICE], name: 'KELM-U', optionalServices: [SERVICE, BATTERY] };

const NO_PROPERTIES = {
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
};

/**
 * Extends EventTarget because Web Bluetooth delivers notifications as DOM events on the
 * characteristic. The GATT calls are mocks made anew for each instance, so call counts and
 * one-time failures set in one test do not reach the next.
 */
class FakeCharacteristic extends EventTarget {
  value: DataView | null = null;
  readValue = jest.fn(async () => view([1, 0, 0]));
  writeValueWithResponse = jest.fn(async (_bytes: Uint8Array) => undefined);
  writeValueWithoutResponse = jest.fn(async (_bytes: Uint8Array) => undefined);
  startNotifications = jest.fn(async () => this);
  stopNotifications = jest.fn(async () => this);

  constructor(
    readonly uuid: string,
    readonly properties = NO_PROPERTIES,
  ) {
    super();
  }

  /** The device notifies a new value. */
  notify(bytes: number[]) {
    // The value is set before the event goes out, since a handler finds the new bytes on the
    // characteristic that dispatched it. Dispatch is synchronous: once notify() returns, every
    // attached handler has run, and tests can check the listener without waiting.
    this.value = view(bytes);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
}

/** A DataView into the middle of a larger buffer, as browsers may hand out. */
function view(bytes: number[]): DataView {
  // A guard byte sits on either side of the payload. For [1, 2, 3] the buffer is ee 01 02 03 ee
  // and the view covers offsets 1 to 3, so code that reads `view.buffer` and ignores the view's
  // offset and length would show the guards in its Base64. An empty payload gives a view of length
  // zero.
  const buffer = new Uint8Array([0xee, ...bytes, 0xee]).buffer;
  return new DataView(buffer, 1, bytes.length);
}

function fakeDevice() {
  const cmd = new FakeCharacteristic(CMD, {
    ...NO_PROPERTIES,
    write: true,
    writeWithoutResponse: true,
  });
  const status = new FakeCharacteristic(STATUS, { ...NO_PROPERTIES, read: true, notify: true });
  // Has no property set, not even `notify`, yet the tests below subscribe to it and expect the
  // call to reach startNotifications.
  const level = new FakeCharacteristic(LEVEL);
  const services = [
    { uuid: SERVICE, getCharacteristics: jest.fn(async () => [cmd, status]) },
    { uuid: BATTERY, getCharacteristics: jest.fn(async () => [level]) },
  ];
  // `connect` is typed as a promise of unknown so that a test can swap in one that never settles.
  // `disconnect` only records the call: it sends no `gattserverdisconnected` event, so a test
  // about a dropped link dispatches that event itself.
  const gatt = {
    connect: jest.fn(async (): Promise<unknown> => undefined),
    disconnect: jest.fn(),
    getPrimaryServices: jest.fn(async () => services),
  };
  // Assigning onto a real EventTarget keeps its prototype, so the device can both take listeners
  // and dispatch events; spreading it into a plain object would lose those methods.
  const device = Object.assign(new EventTarget(), { id: 'web-1', name: 'KELM-U', gatt });
  return { device, gatt, services, cmd, status, level };
}

function page(bluetooth?: object) {
  // An undefined argument leaves out the `bluetooth` key altogether, so a check with `in` and a
  // check of the value both see a browser without the API.
  const navigator = bluetooth === undefined ? {} : { bluetooth };
  setPageGlobal('navigator', navigator);
}

/** A page with Web Bluetooth whose chooser picks `device`. */
function pageWithDevice() {
  const fake = fakeDevice();
  const bluetooth = {
    getAvailability: jest.fn(async () => true),
    requestDevice: jest.fn(async (_options: unknown) => fake.device),
  };
  page(bluetooth);
  return { ...fake, bluetooth };
}

/** Waits for the promise callbacks already queued. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A central whose scan has reported the device, connected and discovered. */
async function connected() {
  // The order matters. The adapter knows a device only once the chooser has given it, so the scan
  // comes first and settle() lets the pick arrive; connecting before that is refused as an unknown
  // device. Discovery comes last, and the tests that look up characteristics build on it.
  const fake = pageWithDevice();
  const ble = createBleCentral(target);
  const listener = jest.fn();
  ble.startDeviceScan(listener);
  await settle();
  await ble.connectToDevice('web-1', { timeout: 10_000 });
  await ble.discoverAllServicesAndCharacteristics('web-1');
  return { ...fake, ble };
}

afterEach(() => {
  jest.useRealTimers();
  restorePageGlobals();
});

describe('Web Bluetooth support and adapter state', () => {
  // `null` stands for a page with no navigator at all and `undefined` for a navigator without
  // Bluetooth. A missing getAvailability counts as PoweredOn, while an adapter that is switched
  // off still leaves support at 'available': support is about the browser, state about the radio.
  test.each([
    { page: 'no navigator', bluetooth: null, support: 'unsupported', state: 'Unsupported' },
    {
      page: 'no Web Bluetooth',
      bluetooth: undefined,
      support: 'unsupported',
      state: 'Unsupported',
    },
    {
      page: 'no getAvailability',
      bluetooth: { requestDevice: jest.fn() },
      support: 'available',
      state: 'PoweredOn',
    },
    {
      page: 'an adapter',
      bluetooth: { requestDevice: jest.fn(), getAvailability: async () => true },
      support: 'available',
      state: 'PoweredOn',
    },
    {
      page: 'no usable adapter',
      bluetooth: { requestDevice: jest.fn(), getAvailability: async () => false },
      support: 'available',
      state: 'PoweredOff',
    },
  ])('a page with $page: $support, $state', async ({ bluetooth, support, state }) => {
    if (bluetooth === null) removePageGlobal('navigator');
    else page(bluetooth);
    expect(bleSupport()).toBe(support);
    await expect(createBleCentral(target).state()).resolves.toBe(state);
  });

  test('a failing availability query reaches the caller unchanged', async () => {
    const failure = new Error('blocked by policy');
    page({ requestDevice: jest.fn(), getAvailability: async () => Promise.reject(failure) });
    // `toBe` compares identity, so wrapping the error or copying it into a new one would fail
    // here.
    await expect(createBleCentral(target).state()).rejects.toBe(failure);
  });
});

describe('Web Bluetooth scan', () => {
  test('opens the chooser at once, filtered to the target, and reports the pick', async () => {
    const { bluetooth } = pageWithDevice();
    const listener = jest.fn();
    createBleCentral(target).startDeviceScan(listener);
    // Still inside the user's tap: no await before the chooser.
    expect(bluetooth.requestDevice).toHaveBeenCalledWith({
      filters: [{ services: [SERVICE] }, { name: 'KELM-U' }],
      optionalServices: [SERVICE, BATTERY],
    });
    await settle();
    // Comparing the whole call list also proves that there was a single report. The fake device
    // carries no service list, so the `serviceUUIDs` expected here are those of the target.
    expect(listener.mock.calls).toEqual([
      [null, { id: 'web-1', name: 'KELM-U', localName: null, serviceUUIDs: [SERVICE] }],
    ]);
  });

  test.each([
    ['the user closes the chooser', new DOMException('User cancelled', 'NotFoundError')],
    ['the page may not ask', new DOMException('Must be handling a user gesture', 'SecurityError')],
  ])('%s: a scan error', async (_case, failure) => {
    const { bluetooth } = pageWithDevice();
    bluetooth.requestDevice.mockRejectedValueOnce(failure);
    const listener = jest.fn();
    createBleCentral(target).startDeviceScan(listener);
    await settle();
    expect(listener.mock.calls).toEqual([[failure, null]]);
  });

  test('a scan stopped while the chooser is open reports nothing', async () => {
    pageWithDevice();
    const ble = createBleCentral(target);
    const listener = jest.fn();
    ble.startDeviceScan(listener);
    // The chooser's promise is still pending at this point and resolves with the device during
    // settle(), so the late pick has to be dropped when it arrives.
    ble.stopDeviceScan();
    await settle();
    expect(listener).not.toHaveBeenCalled();
  });

  test('without Web Bluetooth the scan cannot start', () => {
    page();
    // The failure is thrown by the call itself and not passed to the listener, hence the wrapping
    // function instead of `rejects`.
    expect(() => createBleCentral(target).startDeviceScan(jest.fn())).toThrow(/not available/);
  });
});

describe('Web Bluetooth connection', () => {
  test('connects only to a device the chooser gave', async () => {
    pageWithDevice();
    // The id is the fake device's own, but no scan has run on this central, so it has nothing to
    // look up.
    await expect(
      createBleCentral(target).connectToDevice('web-1', { timeout: 10_000 }),
    ).rejects.toThrow(/Unknown Bluetooth device/);
  });

  test('an attempt past its time limit fails with "timeout" and is ended', async () => {
    jest.useFakeTimers();
    const fake = pageWithDevice();
    const ble = createBleCentral(target);
    ble.startDeviceScan(jest.fn());
    // Plays the part of settle(), which would hang here: its setImmediate is faked too and would
    // wait for someone to advance the clock.
    await jest.advanceTimersByTimeAsync(0);
    // This connect never settles, which leaves the time limit as the one thing that can end the
    // attempt.
    fake.gatt.connect.mockReturnValueOnce(new Promise(() => {}));

    const attempt = ble.connectToDevice('web-1', { timeout: 10_000 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires. Awaiting it here would block, as the clock advances only in the lines
    // below.
    const outcome = expect(attempt).rejects.toThrow(/timeout/);
    // Stops one millisecond short of the limit: 9,999 of 10,000 must change nothing, and the one
    // that follows must both reject the attempt and disconnect, so that a link completing late is
    // not left open.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(fake.gatt.disconnect).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await outcome;
    expect(fake.gatt.disconnect).toHaveBeenCalledTimes(1);
  });

  test('a connection in time leaves no timer behind', async () => {
    jest.useFakeTimers();
    const fake = pageWithDevice();
    const ble = createBleCentral(target);
    ble.startDeviceScan(jest.fn());
    await jest.advanceTimersByTimeAsync(0);
    await ble.connectToDevice('web-1', { timeout: 10_000 });
    // Counts the pending fake timers. A time limit left running after a successful connect would
    // still be counted here.
    expect(jest.getTimerCount()).toBe(0);
    expect(fake.gatt.disconnect).not.toHaveBeenCalled();
  });

  test('lists each service with the properties of its characteristics', async () => {
    const { ble } = await connected();
    const none = {
      isReadable: false,
      isWritableWithResponse: false,
      isWritableWithoutResponse: false,
      isNotifiable: false,
      isIndicatable: false,
    };
    await expect(ble.characteristicsForService('web-1', SERVICE)).resolves.toEqual([
      { ...none, uuid: CMD, isWritableWithResponse: true, isWritableWithoutResponse: true },
      { ...none, uuid: STATUS, isReadable: true, isNotifiable: true },
    ]);
    await expect(ble.characteristicsForService('web-1', 'other')).rejects.toThrow(/not found/);
  });

  test('a service without characteristics is listed empty', async () => {
    const fake = pageWithDevice();
    // Index 1 is the battery service. Web Bluetooth rejects with NotFoundError when a service has
    // no characteristics, so discovery has to take that as an empty list and carry on. An unknown
    // service, by contrast, is an error, as the test above shows.
    fake.services[1]!.getCharacteristics.mockRejectedValueOnce(
      new DOMException('No Characteristics found', 'NotFoundError'),
    );
    const ble = createBleCentral(target);
    ble.startDeviceScan(jest.fn());
    await settle();
    await ble.discoverAllServicesAndCharacteristics('web-1');
    await expect(ble.characteristicsForService('web-1', BATTERY)).resolves.toEqual([]);
  });

  test('reports the link dropping until the subscription is removed', async () => {
    const { ble, device } = await connected();
    const listener = jest.fn();
    const subscription = ble.onDeviceDisconnected('web-1', listener);
    // The same event is sent before and after remove(), so exactly one call shows both that the
    // drop is reported and that the handler is detached. The `null` is the error argument.
    device.dispatchEvent(new Event('gattserverdisconnected'));
    subscription.remove();
    device.dispatchEvent(new Event('gattserverdisconnected'));
    expect(listener.mock.calls).toEqual([[null]]);
  });

  test('cancelling disconnects the GATT server', async () => {
    const { ble, gatt } = await connected();
    await ble.cancelDeviceConnection('web-1');
    expect(gatt.disconnect).toHaveBeenCalledTimes(1);
    // Nothing known to cancel is no failure.
    await expect(ble.cancelDeviceConnection('web-2')).resolves.toBeUndefined();
  });
});

describe('Web Bluetooth values', () => {
  test('relays notifications as Base64 until removed, then stops them', async () => {
    const { ble, status } = await connected();
    const listener = jest.fn();
    const subscription = ble.monitorCharacteristic('web-1', SERVICE, STATUS, listener);
    // Checked without an await: the request must go out within the call. The notifications that
    // follow also arrive before its promise has resolved, so the event handler has to be attached
    // by then as well.
    expect(status.startNotifications).toHaveBeenCalledTimes(1);

    status.notify([1, 2, 3]);
    // An empty notification is still a value and reaches the listener as an empty string, not as
    // an error or a skipped call.
    status.notify([]);
    subscription.remove();
    status.notify([9]);
    expect(listener.mock.calls).toEqual([
      [null, 'AQID'],
      [null, ''],
    ]);
    expect(status.stopNotifications).toHaveBeenCalledTimes(1);
  });

  test('a failure to stop notifications is ignored', async () => {
    const { ble, level } = await connected();
    level.stopNotifications.mockRejectedValueOnce(new DOMException('gone', 'NetworkError'));
    // Removes the subscription while its start is still pending. The stop must be asked for all
    // the same, and its rejection must not reach the caller of remove().
    ble.monitorCharacteristic('web-1', BATTERY, LEVEL, jest.fn()).remove();
    await settle();
    expect(level.stopNotifications).toHaveBeenCalledTimes(1);
  });

  test('the listener hears when notifications cannot start', async () => {
    const { ble, level } = await connected();
    const failure = new DOMException('GATT operation failed', 'NetworkError');
    level.startNotifications.mockRejectedValueOnce(failure);
    const listener = jest.fn();
    ble.monitorCharacteristic('web-1', BATTERY, LEVEL, listener);
    await settle();
    expect(listener.mock.calls).toEqual([[failure, null]]);
  });

  test('a subscription says once it is written, or fails as its listener hears', async () => {
    const { ble, level } = await connected();
    const written = ble.monitorCharacteristic('web-1', BATTERY, LEVEL, jest.fn()).written;
    await expect(written).resolves.toBeUndefined();
    // Takes effect on the second subscription alone, the first having used the default mock. One
    // refusal has to show up twice, as the rejection of `written` and as the listener's error,
    // both translated from the browser's SecurityError to the same `attErrorCode`.
    level.startNotifications.mockRejectedValueOnce(
      new DOMException('GATT operation not authorized.', 'SecurityError'),
    );
    const listener = jest.fn();
    const refused = ble.monitorCharacteristic('web-1', BATTERY, LEVEL, listener).written;
    await expect(refused).rejects.toMatchObject({ attErrorCode: 0x05 });
    expect(listener.mock.calls).toEqual([[expect.objectContaining({ attErrorCode: 0x05 }), null]]);
  });

  test('the listener hears when the characteristic is missing', async () => {
    const { ble } = await connected();
    const listener = jest.fn();
    const subscription = ble.monitorCharacteristic('web-1', BATTERY, MISSING, listener);
    // There is no settle() before this check, so the lookup failure is reported during the call.
    // The caller still gets a subscription, whose remove() has to cope with nothing having been
    // started.
    expect(listener.mock.calls).toEqual([[expect.any(Error), null]]);
    expect(listener.mock.calls[0][0].message).toMatch(/not found/);
    expect(() => subscription.remove()).not.toThrow();
  });

  test('reads as Base64 and writes the decoded bytes in the asked mode', async () => {
    const { ble, status, cmd } = await connected();
    // The fake's bytes 01 00 00 encode to 'AQAA'.
    await expect(ble.readCharacteristic('web-1', SERVICE, STATUS)).resolves.toBe('AQAA');
    expect(status.readValue).toHaveBeenCalledTimes(1);

    // 'AQEB' decodes to 1, 1, 1 and 'ASAC' to 1, 32, 2. The payloads differ so that a mix-up of
    // the two write modes would show.
    await ble.writeWithResponse('web-1', SERVICE, CMD, 'AQEB');
    await ble.writeWithoutResponse('web-1', SERVICE, CMD, 'ASAC');
    expect(cmd.writeValueWithResponse.mock.calls.map(([bytes]) => [...bytes])).toEqual([[1, 1, 1]]);
    expect(cmd.writeValueWithoutResponse.mock.calls.map(([bytes]) => [...bytes])).toEqual([
      [1, 32, 2],
    ]);
  });

  test('a GATT operation refused for want of a bond fails as the phone says it; the MTU stays 23', async () => {
    const { ble, status } = await connected();
    status.readValue.mockRejectedValueOnce(
      new DOMException('GATT operation not authorized.', 'SecurityError'),
    );
    await expect(ble.readCharacteristic('web-1', SERVICE, STATUS)).rejects.toMatchObject({
      attErrorCode: 0x05,
    });
    // Web Bluetooth has no call to negotiate an MTU, so asking for 247 resolves to 23 instead of
    // failing, and callers must size their writes by the answer.
    await expect(ble.requestMtu('web-1', 247)).resolves.toBe(23);
  });

  test('a value that is not Base64 is never written', async () => {
    const { ble, cmd } = await connected();
    // The space and the exclamation mark lie outside the Base64 alphabet. Decoding has to finish
    // before the characteristic is touched, or a partial command could go out.
    await expect(ble.writeWithResponse('web-1', SERVICE, CMD, 'not base64!')).rejects.toThrow();
    expect(cmd.writeValueWithResponse).not.toHaveBeenCalled();
  });
});

describe('Web Bluetooth permissions', () => {
  test('there is no API level, and every permission asked for is granted', async () => {
    expect(blePermissions.androidApiLevel()).toBeNull();
    // The names are Android's and mean nothing to a browser, which asks the user through its
    // chooser. Answering 'granted' under each name lets shared code that checks the result carry
    // on.
    await expect(blePermissions.request(['android.permission.BLUETOOTH_SCAN'])).resolves.toEqual({
      'android.permission.BLUETOOTH_SCAN': 'granted',
    });
  });
});
