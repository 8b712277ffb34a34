/*
 * Drives the device link through connect, commands, battery and link loss against a simulated
 * device and central, with Jest's fake timers standing in for radio time. A harness supplies the
 * link, the device, the central and the permissions; tests script faults on the last three, run
 * the link, then compare the phases reported, the error code and what is left running. Connecting
 * goes through checking, scanning, connecting and discovering in that order, and many cases pin
 * how far an attempt got. Fake timers must be installed before a harness is used, since scan
 * limits and simulated delays are waited out by advancing them.
 */
import type { BleLinkErrorCode } from '@/ble/bleLinkError';
import { ACCESS_FINE_LOCATION, BLUETOOTH_CONNECT, BLUETOOTH_SCAN } from '@/ble/blePermissions';
import {
  type AdapterState,
  type PermissionAnswer,
  PHONE_BLE_TIMED_OUT_CODE,
} from '@/platform/bleTypes';
import type { LinkPhase } from '../device/deviceUTypes';
import {
  BATTERY_LEVEL_UUID,
  BATTERY_SERVICE_UUID,
  base64ToBytes,
  bytesToBase64,
  decodeStatus,
  encodeCommand,
  KELM_U_CONNECT_TIMEOUT_MS,
  KELM_U_SCAN_TIMEOUT_MS,
  KELM_U_SERVICE_UUID,
  KELM_U_STATUS_UUID,
  OPCODE,
} from '../device/protocol';
import {
  type CommandCharacteristicKind,
  KELM_U_ADVERTISEMENT_AS_SEEN,
  SimulatedDeviceU,
} from '../device/simulation/simulatedDeviceU';
import { NEARBY_DEVICES } from '../device/simulation/simulatedDeviceUCentral';
import {
  connectedLinkHarness,
  connectLink,
  createLinkHarness,
  type LinkHarness,
  whenSettled,
} from '../testing/deviceULinkHarness';

/**
 * In the order the link reports them; failure cases take a leading slice to say where an attempt
 * stopped.
 */
const ALL_PHASES: LinkPhase[] = ['checking', 'scanning', 'connecting', 'discovering'];
/**
 * Also injected as a status value in tests where its arrival matters and not its content.
 */
const PING = bytesToBase64(encodeCommand(OPCODE.ping, 1));
const byte = (value: number) => bytesToBase64(Uint8Array.of(value));

/** Starts a connect, recording its phases and how it ended, without awaiting it. */
function startConnect({ link }: LinkHarness) {
  // The caller gets this same array, and it goes on growing while the attempt runs, so it can be
  // inspected midway.
  const phases: LinkPhase[] = [];
  const done = link.connect((phase) => phases.push(phase));
  // Turns both endings into a plain value, so a test may await the outcome late without an
  // unhandled rejection. An error without a code comes back as itself, which makes a mismatch
  // visible in the assertion.
  const outcome = done.then(
    () => 'connected',
    (error: { code?: string }) => error.code ?? error,
  );
  return { phases, done, outcome };
}

async function failedConnect(harness: LinkHarness) {
  const attempt = startConnect(harness);
  // The rejection is expected and dropped here because outcome already carries its code. If the
  // connect succeeded by mistake, the code would read "connected" and the comparison would fail.
  await whenSettled(attempt.done).catch(() => undefined);
  return { phases: attempt.phases, code: await attempt.outcome };
}

/** Idle: no link, no scan, no subscription left at the central, nothing waiting on a timer. */
function expectIdle({ link, central, device }: LinkHarness) {
  // The link's view and the device's view are checked apart: the link can consider itself closed
  // while the radio connection is still up.
  expect(link.isConnected()).toBe(false);
  expect(device.isLinked()).toBe(false);
  expect(central.isScanning()).toBe(false);
  expect(central.liveMonitorCount()).toBe(0);
  expect(central.liveDisconnectListenerCount()).toBe(0);
  // Works on fake timers only. A scan limit that was not cleared would show up here.
  expect(jest.getTimerCount()).toBe(0);
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('connect', () => {
  it('walks the four phases and leaves one live link with nothing running', async () => {
    const harness = createLinkHarness();
    // The central is made lazily, on the first connect and not when the link is built.
    expect(harness.createCentral).not.toHaveBeenCalled();
    const phases = await connectLink(harness);
    const { link, central, device, permissions, createCentral } = harness;
    expect(phases).toEqual(ALL_PHASES);
    expect(link.isConnected()).toBe(true);
    expect(device.isLinked()).toBe(true);
    expect(permissions.requests).toEqual([[BLUETOOTH_SCAN, BLUETOOTH_CONNECT]]);
    expect(central.connectRequests).toEqual([
      { id: device.id, timeout: KELM_U_CONNECT_TIMEOUT_MS },
    ]);
    expect(central.isScanning()).toBe(false);
    // Status, battery and Service Changed.
    expect(central.liveMonitorCount()).toBe(3);
    expect(central.liveDisconnectListenerCount()).toBe(1);
    // The scan time limit has to be cleared once a device is found; left running it would count
    // here.
    expect(jest.getTimerCount()).toBe(0);
    expect(createCentral).toHaveBeenCalledTimes(1);
  });

  it('returns at once while connected, reporting no phase', async () => {
    const harness = await connectedLinkHarness();
    const phases = await connectLink(harness);
    expect(phases).toEqual([]);
    // One scan and one request are those of the harness's own connect; the second call added none.
    expect(harness.central.scanCount).toBe(1);
    expect(harness.central.connectRequests).toHaveLength(1);
  });

  it('keeps the central it created for later links', async () => {
    const harness = await connectedLinkHarness();
    await harness.link.disconnect();
    await connectLink(harness);
    expect(harness.link.isConnected()).toBe(true);
    expect(harness.createCentral).toHaveBeenCalledTimes(1);
  });

  describe('permissions', () => {
    // From API level 31 Android has separate Bluetooth permissions for scanning and connecting;
    // below it a scan needs fine location. The null level stands for a platform without such
    // levels, where nothing is asked and the connect goes ahead.
    it.each<[number | null, string[][]]>([
      [34, [[BLUETOOTH_SCAN, BLUETOOTH_CONNECT]]],
      [31, [[BLUETOOTH_SCAN, BLUETOOTH_CONNECT]]],
      [30, [[ACCESS_FINE_LOCATION]]],
      [23, [[ACCESS_FINE_LOCATION]]],
      [null, []],
    ])('at API level %p asks in one request for %j', async (apiLevel, requests) => {
      const harness = createLinkHarness();
      harness.permissions.setApiLevel(apiLevel);
      await connectLink(harness);
      expect(harness.permissions.requests).toEqual(requests);
      expect(harness.link.isConnected()).toBe(true);
    });

    it.each<[number, string, PermissionAnswer]>([
      [34, BLUETOOTH_CONNECT, 'denied'],
      [34, BLUETOOTH_SCAN, 'never_ask_again'],
      [30, ACCESS_FINE_LOCATION, 'denied'],
    ])(
      'at API level %i with %s %s fails before the radio is touched',
      async (apiLevel, permission, answer) => {
        const harness = createLinkHarness();
        harness.permissions.setApiLevel(apiLevel);
        harness.permissions.answer(permission, answer);
        expect(await failedConnect(harness)).toEqual({
          phases: ['checking'],
          code: 'permission-denied',
        });
        // Permissions come before the central is created, so a refusal leaves no central behind.
        expect(harness.createCentral).not.toHaveBeenCalled();
        expectIdle(harness);
      },
    );

    it('takes a permission left out of the answer as not granted', async () => {
      const harness = createLinkHarness();
      // The default API level asks for both Bluetooth permissions, but this answer names just the
      // scan. The missing key must count as a refusal and not as consent.
      jest.spyOn(harness.permissions, 'request').mockResolvedValue({ [BLUETOOTH_SCAN]: 'granted' });
      expect((await failedConnect(harness)).code).toBe('permission-denied');
    });
  });

  // Passing states such as "Resetting" fail at once too: the link does not wait for the adapter to
  // become ready.
  it.each<AdapterState>(['PoweredOff', 'Unauthorized', 'Unsupported', 'Resetting', 'Unknown'])(
    'fails with "bluetooth-off" when the adapter is %s, without scanning',
    async (state) => {
      const harness = createLinkHarness();
      harness.central.setAdapterState(state);
      expect(await failedConnect(harness)).toEqual({
        phases: ['checking'],
        code: 'bluetooth-off',
      });
      expect(harness.central.scanCount).toBe(0);
      expectIdle(harness);
    },
  );

  it.each([
    [
      'the permission request',
      (h: LinkHarness, error: Error) => h.permissions.failNextRequest(error),
    ],
    [
      'the adapter state query',
      (h: LinkHarness, error: Error) => h.central.failNext('state', error),
    ],
  ])('passes a failure of %s through unchanged', async (_, fail) => {
    const harness = createLinkHarness();
    const error = new Error('platform failure');
    fail(harness, error);
    // Compares identity: the very error the platform threw comes out, not a copy wrapped in a link
    // error code.
    await expect(whenSettled(harness.link.connect())).rejects.toBe(error);
  });

  describe('scan', () => {
    it('fails with "scan-timeout" when no KELM-U is seen in time, and stops scanning', async () => {
      // The device first shows up after 20 s, which has to stay beyond the scan limit or the scan
      // would find it.
      const harness = createLinkHarness({ advertising: { firstSeenMs: 20_000 } });
      for (const other of NEARBY_DEVICES) harness.central.addAdvertisement(other);
      const attempt = startConnect(harness);
      // One millisecond short of the limit the scan must still run; the next millisecond ends it.
      // Together the two steps pin the exact moment.
      await jest.advanceTimersByTimeAsync(KELM_U_SCAN_TIMEOUT_MS - 1);
      expect(harness.central.isScanning()).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      expect(await attempt.outcome).toBe('scan-timeout');
      expect(attempt.phases).toEqual(['checking', 'scanning']);
      expect(harness.central.connectRequests).toEqual([]);
      expectIdle(harness);
    });

    it.each(Object.entries(KELM_U_ADVERTISEMENT_AS_SEEN))(
      'finds a KELM-U reported with %s, passing over other devices seen first',
      async (_, advertisement) => {
        const harness = createLinkHarness({
          device: { advertisement },
          advertising: { firstSeenMs: 500 },
        });
        // The others are reported from the start and every 100 ms, the wanted device only at 500
        // ms, so a link that took the first report it got would connect to a neighbour.
        for (const other of NEARBY_DEVICES) {
          harness.central.addAdvertisement(other, { firstSeenMs: 0, everyMs: 100 });
        }
        await connectLink(harness);
        expect(harness.link.isConnected()).toBe(true);
        expect(harness.central.connectRequests.map((r) => r.id)).toEqual([harness.device.id]);
      },
    );

    it('takes the first KELM-U seen and ignores later reports when stopping the scan fails', async () => {
      const harness = createLinkHarness({ advertising: { firstSeenMs: 100 } });
      const second = new SimulatedDeviceU({ id: 'kelm-u-second' });
      // Both devices are due at the same moment. As stopping fails, the central goes on reporting,
      // and the link itself has to disregard what comes after its choice.
      harness.central.addDevice(second, { firstSeenMs: 100 });
      harness.central.failNext('stopScan', 'stop failed');
      await connectLink(harness);
      await jest.advanceTimersByTimeAsync(1000);
      expect(harness.link.isConnected()).toBe(true);
      expect(harness.central.connectRequests.map((r) => r.id)).toEqual([harness.device.id]);
      // The link's own stop failed, so the scan is still running at the central and is ended here
      // by hand.
      await harness.central.stopDeviceScan();
    });

    it.each([
      ['the scan cannot start', (h: LinkHarness) => h.central.failNext('startScan', 'busy')],
      [
        'the scan reports an error',
        (h: LinkHarness) => {
          setTimeout(() => h.central.reportScanError('Scan failed'), 50);
        },
      ],
    ])('fails with "ble-error" when %s', async (_, fault) => {
      // With the first sighting at 5 s, the fault (at once, or after 50 ms) comes well before any
      // device could be found.
      const harness = createLinkHarness({ advertising: { firstSeenMs: 5000 } });
      fault(harness);
      expect(await failedConnect(harness)).toEqual({
        phases: ['checking', 'scanning'],
        code: 'ble-error',
      });
      expectIdle(harness);
    });
  });

  describe('a second connect or a disconnect while a connect is pending', () => {
    // Each row gives a name, how to reach the moment, and the phases the first attempt has
    // reported by then. With null nothing is awaited between the two calls, so the first is
    // overtaken before it reports a phase. The device is seen at 500 ms: at 50 ms the scan still
    // runs, at 1000 ms the hanging connection has begun.
    const moments = [
      ['at once', null, []],
      ['during the scan', () => jest.advanceTimersByTimeAsync(50), ['checking', 'scanning']],
      [
        'during a connection attempt that does not end by itself',
        async (h: LinkHarness) => {
          h.central.hangNextConnect();
          await jest.advanceTimersByTimeAsync(1000);
        },
        ['checking', 'scanning', 'connecting'],
      ],
    ] as const;

    it.each(moments)(
      '%s: the first fails with "cancelled", the second connects',
      async (_, wait, firstPhases) => {
        const harness = createLinkHarness({ advertising: { firstSeenMs: 500 } });
        const first = startConnect(harness);
        if (wait) await wait(harness);
        const phases = await connectLink(harness);
        // The newer call wins. The older one must end with "cancelled" rather than stay pending or
        // share the new link.
        expect(await first.outcome).toBe('cancelled');
        expect(first.phases).toEqual(firstPhases);
        expect(phases).toEqual(ALL_PHASES);
        expect(harness.link.isConnected()).toBe(true);
        // The counts of a single link; leftovers of the cancelled attempt would raise them.
        expect(harness.central.liveMonitorCount()).toBe(3);
        expect(harness.central.liveDisconnectListenerCount()).toBe(1);
      },
    );

    it.each(moments)(
      '%s: disconnect makes the connect fail with "cancelled"',
      async (_, wait, firstPhases) => {
        const harness = createLinkHarness({ advertising: { firstSeenMs: 500 } });
        const first = startConnect(harness);
        if (wait) await wait(harness);
        await harness.link.disconnect();
        // Gives the cancelled attempt a turn to unwind before its outcome and leftovers are looked
        // at.
        await jest.advanceTimersByTimeAsync(0);
        expect(await first.outcome).toBe('cancelled');
        expect(first.phases).toEqual(firstPhases);
        expectIdle(harness);
      },
    );

    it.each([
      ['a second connect', true],
      ['a disconnect', false],
    ])(
      'after %s, a connection that came up although cancelling it failed is ended',
      async (_, connectsAgain) => {
        const harness = createLinkHarness({ advertising: { firstSeenMs: 500 } });
        const first = startConnect(harness);
        // The device is seen at 500 ms, so 550 ms falls inside the connection attempt.
        await jest.advanceTimersByTimeAsync(550);
        expect(first.phases.at(-1)).toBe('connecting');
        // With the cancel failing, the abandoned attempt may still succeed at the central. The
        // link must then notice that it is no longer wanted and end that connection itself.
        harness.central.failNext('cancel', 'cancel failed');
        if (connectsAgain) await connectLink(harness);
        else await harness.link.disconnect();
        await jest.advanceTimersByTimeAsync(1000);
        expect(await first.outcome).toBe('cancelled');
        expect(first.phases).toEqual(['checking', 'scanning', 'connecting']);
        expect(harness.link.isConnected()).toBe(connectsAgain);
        // The device's own view is the telling one: after a disconnect, a late connection left
        // open would keep it linked although the link reports none.
        expect(harness.device.isLinked()).toBe(connectsAgain);
        expect(harness.central.connectRequests).toHaveLength(connectsAgain ? 2 : 1);
      },
    );
  });

  describe('failures after the scan', () => {
    // The phone's library tells its own time-outs by their code, in words that are not "timeout".
    const phoneTimeOut = () =>
      Object.assign(new Error('Operation timed out'), { errorCode: PHONE_BLE_TIMED_OUT_CODE });

    // A time-out is told either by the library's code or by the word "timeout" in the message, in
    // any letter case. "Operation timed out" as bare text has neither and stays "ble-error", while
    // the same words with the code give "connect-timeout". Discovery time-outs share that code.
    it.each<['connect' | 'discover', string, BleLinkErrorCode, Error | string]>([
      ['connect', '"Connection TIMEOUT"', 'connect-timeout', 'Connection TIMEOUT'],
      ['connect', '"Operation timed out"', 'ble-error', 'Operation timed out'],
      ['connect', "the phone library's time-out", 'connect-timeout', phoneTimeOut()],
      ['connect', '"GATT error 133"', 'ble-error', 'GATT error 133'],
      ['discover', '"Discovery timeout"', 'connect-timeout', 'Discovery timeout'],
      ['discover', "the phone library's time-out", 'connect-timeout', phoneTimeOut()],
      ['discover', '"Device disconnected"', 'ble-error', 'Device disconnected'],
    ])(
      'a %s failing with %s gives %p and leaves nothing behind',
      async (operation, _, code, failure) => {
        const harness = createLinkHarness();
        harness.central.failNext(operation, failure);
        expect(await failedConnect(harness)).toEqual({
          phases: ALL_PHASES.slice(0, operation === 'connect' ? 3 : 4),
          code,
        });
        expectIdle(harness);
      },
    );

    // The command characteristic is examined after discovery, so the connection is already up when
    // the check fails and has to be cancelled, not just abandoned.
    it.each<[CommandCharacteristicKind, string]>([
      ['missing', 'the service has no command characteristic'],
      ['not-writable', 'the command characteristic cannot be written'],
    ])('fails with "ble-error" and cancels the connection when %s (%s)', async (command) => {
      const harness = createLinkHarness({ device: { command } });
      expect(await failedConnect(harness)).toEqual({ phases: ALL_PHASES, code: 'ble-error' });
      expectIdle(harness);
    });

    it('ignores a failure to cancel the connection while cleaning up', async () => {
      const harness = createLinkHarness({ device: { command: 'missing' } });
      harness.central.failNext('cancel', 'cancel failed');
      // The caller gets the reason the connect failed; the error of the cleanup must not take its
      // place.
      expect((await failedConnect(harness)).code).toBe('ble-error');
      expectIdle(harness);
    });
  });
});

describe('commands', () => {
  // Where both kinds of write are offered, the one with response is chosen; writing without
  // response is used when nothing else is available.
  it.each<[CommandCharacteristicKind, boolean]>([
    ['write-both', true],
    ['with-response-only', true],
    ['without-response-only', false],
  ])(
    'over a command characteristic offering %s, writes with response: %p',
    async (command, withResponse) => {
      const harness = await connectedLinkHarness({ device: { command } });
      const statuses: string[] = [];
      harness.link.subscribeStatus((value) => statuses.push(value));
      await whenSettled(harness.link.writeCommand(PING));
      // Time for the simulated device to answer; its status notification carries the opcode of the
      // command it handled.
      await jest.advanceTimersByTimeAsync(100);
      expect(harness.central.writes).toEqual([{ value: PING, withResponse }]);
      expect(statuses.map((value) => decodeStatus(base64ToBytes(value))?.opcode)).toEqual([
        OPCODE.ping,
      ]);
    },
  );

  // UUIDs may arrive in either letter case, so the lookup must not depend on it.
  it('finds the command characteristic when the device reports upper-case UUIDs', async () => {
    const harness = await connectedLinkHarness({ device: { upperCaseGattUuids: true } });
    expect(harness.link.isConnected()).toBe(true);
  });

  // Listeners are held by identity, so a single remove is enough even after two subscriptions. The
  // first value calls the listener once, the second, sent after the removal, not at all.
  it('holds a status listener added twice once, and stops calling it once removed', async () => {
    const harness = await connectedLinkHarness();
    const listener = jest.fn();
    harness.link.subscribeStatus(listener);
    const remove = harness.link.subscribeStatus(listener);
    harness.device.injectValue(KELM_U_SERVICE_UUID, KELM_U_STATUS_UUID, PING);
    remove();
    harness.device.injectValue(KELM_U_SERVICE_UUID, KELM_U_STATUS_UUID, PING);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('reads the status value as it is, and fails on an empty one', async () => {
    const { link, device } = await connectedLinkHarness();
    const status = await whenSettled(link.readStatus());
    // Before any command has been written, the status holds sequence 0 and opcode 0.
    expect(decodeStatus(base64ToBytes(status))).toMatchObject({ seq: 0, opcode: 0 });
    device.injectValue(KELM_U_SERVICE_UUID, KELM_U_STATUS_UUID, '');
    await expect(whenSettled(link.readStatus())).rejects.toMatchObject({ code: 'ble-error' });
  });

  // Unlike failures while connecting, these are not mapped to a link code: callers get the same
  // error object.
  it.each<['write' | 'read', (h: LinkHarness) => Promise<unknown>]>([
    ['write', (h) => h.link.writeCommand(PING)],
    ['read', (h) => h.link.readStatus()],
  ])('passes a failed %s through as the central gave it', async (operation, call) => {
    const harness = await connectedLinkHarness();
    const error = new Error(`${operation} failed`);
    harness.central.failNext(operation, error);
    await expect(whenSettled(call(harness))).rejects.toBe(error);
  });

  it('refuses commands and status reads without a link, and reads no battery level', async () => {
    const harness = createLinkHarness();
    const { link } = harness;
    await expect(link.writeCommand(PING)).rejects.toMatchObject({ code: 'ble-error' });
    await expect(link.readStatus()).rejects.toMatchObject({ code: 'ble-error' });
    // Without a link the charge is simply unknown, so this answers null where the other two
    // reject. None of the three creates a central.
    await expect(link.readBatteryLevel()).resolves.toBeNull();
    expect(harness.createCentral).not.toHaveBeenCalled();
  });
});

describe('battery', () => {
  // Each row holds a name, the level expected and the raw value. Levels from 0 to 100 are valid,
  // both ends included; 101 and 255 give null. Only the first byte counts, so 42 followed by 200
  // reads as 42.
  const values: [string, number | null, string][] = [
    ['100', 100, byte(100)],
    ['0', 0, byte(0)],
    ['101', null, byte(101)],
    ['255', null, byte(255)],
    ['an empty value', null, ''],
    ['the bytes 42 and 200', 42, bytesToBase64(Uint8Array.of(42, 200))],
  ];

  it.each(values)('a notification of %s gives the listeners %p', async (_, level, value) => {
    const harness = await connectedLinkHarness();
    const levels: number[] = [];
    harness.link.subscribeBattery((received) => levels.push(received));
    harness.device.injectValue(BATTERY_SERVICE_UUID, BATTERY_LEVEL_UUID, value);
    // An invalid notification is dropped, so listeners need not handle null; a direct read has to
    // answer and gives null instead.
    expect(levels).toEqual(level === null ? [] : [level]);
  });

  it.each(values)('a read of %s gives %p', async (_, level, value) => {
    const harness = await connectedLinkHarness();
    harness.device.injectValue(BATTERY_SERVICE_UUID, BATTERY_LEVEL_UUID, value);
    await expect(whenSettled(harness.link.readBatteryLevel())).resolves.toBe(level);
  });

  it('follows the level the device reports', async () => {
    const harness = await connectedLinkHarness({ device: { batteryPercent: 80 } });
    const levels: number[] = [];
    harness.link.subscribeBattery((level) => levels.push(level));
    await expect(whenSettled(harness.link.readBatteryLevel())).resolves.toBe(80);
    harness.device.setBattery(79);
    // The 80 came from the read and does not reach the listeners; they hear of the change that was
    // notified.
    expect(levels).toEqual([79]);
  });
});

describe('link loss', () => {
  it('calls each disconnected listener once and leaves the transport without a link', async () => {
    const harness = await connectedLinkHarness();
    const { link, central, device } = harness;
    const first = jest.fn();
    const second = jest.fn();
    const status = jest.fn();
    link.subscribeDisconnected(first);
    // Added a second time on purpose: it must still be called once.
    link.subscribeDisconnected(first);
    link.subscribeDisconnected(second);
    link.subscribeStatus(status);

    // No time is advanced after this, so the listeners have to be called and the subscriptions
    // released within the drop itself.
    device.dropLink();

    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(status).not.toHaveBeenCalled(); // the ended notifications carried errors only
    expect(link.isConnected()).toBe(false);
    expect(central.liveMonitorCount()).toBe(0);
    expect(central.liveDisconnectListenerCount()).toBe(0);
    await expect(link.writeCommand(PING)).rejects.toMatchObject({ code: 'ble-error' });
    await expect(link.readStatus()).rejects.toMatchObject({ code: 'ble-error' });
    await expect(link.readBatteryLevel()).resolves.toBeNull();
  });

  it('connects again afterwards with fresh subscriptions', async () => {
    const harness = await connectedLinkHarness();
    const levels: number[] = [];
    harness.link.subscribeBattery((level) => levels.push(level));
    harness.device.dropLink();
    expect(await connectLink(harness)).toEqual(ALL_PHASES);
    harness.device.setBattery(64);
    // The battery listener was added before the loss and is still served after it: listeners
    // belong to the link object, central subscriptions to one connection. A single 64 also shows
    // that the old subscription does not deliver alongside the new one.
    expect(levels).toEqual([64]);
    expect(harness.central.liveMonitorCount()).toBe(3);
    expect(harness.central.liveDisconnectListenerCount()).toBe(1);
  });

  it('is not reported when the app disconnects', async () => {
    const harness = await connectedLinkHarness();
    const listener = jest.fn();
    harness.link.subscribeDisconnected(listener);
    await harness.link.disconnect();
    // Disconnected listeners hear of losses, not of an end the app asked for.
    expect(listener).not.toHaveBeenCalled();
    expectIdle(harness);
  });

  it('ends the link when the battery runs flat', async () => {
    const harness = await connectedLinkHarness({ device: { batteryPercent: 2 } });
    const listener = jest.fn();
    const levels: number[] = [];
    harness.link.subscribeDisconnected(listener);
    harness.link.subscribeBattery((level) => levels.push(level));
    // Starting from 2 %, the level falls by one each second: 1 after the first, 0 after the
    // second, and at 0 the link goes. Both levels must be delivered before the loss is reported.
    harness.device.runFlat({ everyMs: 1000 });
    await jest.advanceTimersByTimeAsync(2000);
    expect(levels).toEqual([1, 0]);
    expect(listener).toHaveBeenCalledTimes(1);
    expectIdle(harness);
  });
});
