/*
 * Drives the device service through a simulated phone radio and a simulated device on Jest's fake
 * clock, and checks the states it publishes, the commands it settles and the links it leaves
 * behind. A test builds a harness, arranges a condition on the device, central or permissions, and
 * then calls the service while whenSettled moves the clock. Tests about signals and lost links
 * start from a harness that is already connected, with its recorded states cleared. Sequence
 * numbers and retry times in the expectations depend on that starting point.
 */
import { PHONE_BLE_TIMED_OUT_CODE } from '@/platform/bleTypes';
import {
  LINK_LOST_MESSAGE,
  NO_ANSWER_FAILURE,
  NO_MOTORS_FAILURE,
  RECONNECT_FAILED_MESSAGE,
  unsupportedVersionFailure,
} from '../device/deviceUFailures';
import type { DeviceUState, DeviceUStatus } from '../device/deviceUTypes';
import {
  DeviceURefusal,
  DISCONNECTED_STATE,
  KelmUDeviceService,
} from '../device/kelmUDeviceService';
import {
  bytesToBase64,
  encodeStatus,
  KELM_U_SERVICE_UUID,
  KELM_U_STATUS_UUID,
  MOTOR_BYTE,
  OPCODE,
  RESULT,
  type StatusFrame,
} from '../device/protocol';
import { SimulatedDeviceU } from '../device/simulation/simulatedDeviceU';
import { SafeLog } from '../log/safeLog';
import {
  connectLink,
  createLinkHarness,
  type LinkHarness,
  type LinkHarnessOptions,
  whenSettled,
} from '../testing/deviceULinkHarness';

interface ServiceHarness extends LinkHarness {
  service: KelmUDeviceService;
  log: SafeLog;
  states: DeviceUState[];
}

function serviceHarness(options?: LinkHarnessOptions): ServiceHarness {
  const harness = createLinkHarness(options);
  const log = new SafeLog();
  // The service gets its time from the faked Date, so latencies and reconnect times are measured
  // on the clock that the tests advance.
  const service = new KelmUDeviceService(harness.link, log, { now: () => Date.now() });
  const states: DeviceUState[] = [];
  // Subscribing does not deliver the current state; only later changes are recorded. That is why
  // an empty list can stand for "nothing was published".
  service.subscribeState((state) => states.push(state));
  return { ...harness, service, log, states };
}

async function readyHarness(options?: LinkHarnessOptions): Promise<ServiceHarness> {
  const harness = serviceHarness(options);
  await whenSettled(harness.service.connect());
  expect(harness.service.getState().status).toBe('ready');
  // The array is emptied in place because the subscriber keeps pushing into this same object;
  // assigning a new array would cut the tests off from later states.
  harness.states.length = 0;
  return harness;
}

/**
 * Neighbouring repeats are merged, since a state can change its battery or motors while the status
 * stays the same. A status that comes back later is kept: ready, ready, disconnected, ready gives
 * ready, disconnected, ready.
 */
const statuses = (states: readonly DeviceUState[]) =>
  states.map((state) => state.status).filter((status, i, all) => status !== all[i - 1]);

/** The statuses of a connect that succeeds, in order. */
const WALK: DeviceUStatus[] = [
  'checking',
  'scanning',
  'connecting',
  'discovering',
  'calibrating',
  'ready',
];

const ONE_SIGNAL = { side: 'L', strength: 80, ms: 400, pattern: 0 } as const;

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('connect', () => {
  it('walks the phases, calibrates uncalibrated motors and reads the battery', async () => {
    const { service, states, device } = serviceHarness({ device: { batteryPercent: 76 } });
    await whenSettled(service.connect());

    expect(statuses(states)).toEqual(WALK);
    expect(service.getState()).toEqual({
      status: 'ready',
      message: '',
      batteryLevel: 76,
      motors: { left: 'ok', right: 'ok' },
    });
    expect(device.motorState).toEqual({ left: 'ready', right: 'ready' });

    // A connect while already ready publishes nothing, so the walk and its calibration are not
    // repeated.
    states.length = 0;
    await whenSettled(service.connect());
    expect(states).toEqual([]);
  });

  // One working motor is enough to become ready, with the other shown as missing. With none, the
  // connect fails and the link is ended too.
  it('shows a motor that is not found, and fails when neither is', async () => {
    const one = serviceHarness({ device: { motors: { left: 'uncalibrated', right: 'missing' } } });
    await whenSettled(one.service.connect());
    expect(one.service.getState()).toMatchObject({
      status: 'ready',
      motors: { left: 'ok', right: 'missing' },
    });

    const none = serviceHarness({ device: { motors: { left: 'missing', right: 'missing' } } });
    await whenSettled(none.service.connect());
    expect(none.service.getState()).toMatchObject(NO_MOTORS_FAILURE);
    expect(none.link.isConnected()).toBe(false);
  });

  // Each fault is set before the connect starts. Two rows share the text "Operation timed out":
  // with the phone library's error code it counts as a timeout, without it as a plain error. The
  // unanswered HELLO needs two silences, one for the frame and one for its resend.
  it.each<[string, (h: ServiceHarness) => void, DeviceUStatus]>([
    [
      'denied permission',
      (h) => h.permissions.answer('android.permission.BLUETOOTH_SCAN', 'denied'),
      'permission-denied',
    ],
    ['adapter off', (h) => h.central.setAdapterState('PoweredOff'), 'bluetooth-off'],
    ['a connect timing out', (h) => h.central.failNext('connect', 'Connection TIMEOUT'), 'timeout'],
    [
      'a connect timing out in the phone library',
      (h) =>
        h.central.failNext(
          'connect',
          Object.assign(new Error('Operation timed out'), { errorCode: PHONE_BLE_TIMED_OUT_CODE }),
        ),
      'timeout',
    ],
    [
      'another connect failure',
      (h) => h.central.failNext('connect', 'Operation timed out'),
      'error',
    ],
    ['no answer to HELLO', (h) => h.device.silenceNext(2), NO_ANSWER_FAILURE.status],
  ])('ends in a failure status on %s, with a message and no link', async (_, arrange, status) => {
    const harness = serviceHarness();
    arrange(harness);
    await whenSettled(harness.service.connect());
    const state = harness.service.getState();
    expect(state.status).toBe(status);
    expect(state.message).not.toBe('');
    expect(harness.link.isConnected()).toBe(false);
    expect(harness.central.liveMonitorCount()).toBe(0);
  });

  it('says so when the device speaks a later protocol version, and ends the link', async () => {
    const { service, link, log, device } = serviceHarness({ device: { protocolVersion: 2 } });
    await whenSettled(service.connect());
    expect(service.getState()).toEqual({
      ...unsupportedVersionFailure(2),
      batteryLevel: null,
      motors: null,
    });
    expect(service.getState().message).toContain('версии 2');
    expect(link.isConnected()).toBe(false);
    // The version check comes before calibration: a device with an unsupported protocol must not
    // have its motors moved.
    expect(device.motorState).toEqual({ left: 'uncalibrated', right: 'uncalibrated' });
    expect(log.toJsonLines()).toContain('"code":"unsupported-version"');
  });

  it('names the firmware of the device it got ready in the log', async () => {
    const { service, log } = serviceHarness({ device: { firmware: { major: 3, minor: 14 } } });
    await whenSettled(service.connect());
    // The dot does not match a line break, so the type and the firmware must appear in the same
    // log entry.
    expect(log.toJsonLines()).toMatch(/"type":"u-ready".*"firmware":"3\.14"/);
  });

  it('gives "timeout" when no KELM-U is seen within the scan time', async () => {
    // The device would first be seen after 60 seconds, so the scan has to end on its own limit
    // before that.
    const harness = serviceHarness({ advertising: { firstSeenMs: 60_000 } });
    await whenSettled(harness.service.connect(), 120_000);
    expect(harness.service.getState().status).toBe('timeout');
  });

  it('a KELM-U that refuses to pair is not connected, and says why', async () => {
    const { service, device, central } = serviceHarness({ device: { refusesBond: true } });
    await whenSettled(service.connect());
    expect(service.getState()).toEqual({
      ...DISCONNECTED_STATE,
      status: 'error',
      message:
        'KELM-U не разрешил сопряжение. Выключите и включите устройство и подключитесь снова.',
    });
    expect(device.isLinked()).toBe(false);
    // No command reached the device: it would have taken its motors to calibration.
    expect(central.writes).toEqual([]);
  });

  it('after bonding, a fake "KELM-U" in range is never connected; after forgetting it may be', async () => {
    const harness = serviceHarness();
    const { service, central, device, log } = harness;
    await whenSettled(service.connect());
    await whenSettled(service.disconnect());
    // The fake advertises from the first moment, so being seen too late cannot be the reason it is
    // passed over. Only the remembered device keeps it out, as the connect after forget() shows.
    const fake = central.addDevice(new SimulatedDeviceU({ id: 'fake-kelm-u' }), {
      firstSeenMs: 0,
    });
    await whenSettled(service.connect());
    expect(device.isLinked()).toBe(true);
    expect(fake.isLinked()).toBe(false);

    await whenSettled(service.forget());
    expect(service.getState()).toEqual(DISCONNECTED_STATE);
    expect(log.toJsonLines()).toContain('"type":"u-forget"');
    await expect(harness.link.rememberedDevice()).resolves.toBeNull();
    await whenSettled(service.connect());
    expect(fake.isLinked()).toBe(true);
  });

  it('a disconnect during the walk wins: the walk publishes nothing more', async () => {
    const { service, states } = serviceHarness();
    const connecting = service.connect();
    // One millisecond lets the walk begin without finishing. The overtaken connect must still
    // settle without an error, and must not publish over the disconnected state.
    await jest.advanceTimersByTimeAsync(1);
    await whenSettled(service.disconnect());
    await whenSettled(connecting);
    expect(service.getState().status).toBe('disconnected');
    expect(states.at(-1)?.status).toBe('disconnected');
  });
});

describe('signals and stop', () => {
  it('confirms a signal with its latency and counts a resend after a lost answer', async () => {
    const { service, device } = await readyHarness();
    const first = await whenSettled(service.vibrate(ONE_SIGNAL));
    expect(first).toMatchObject({ event: { type: 'ok' }, retries: 0 });
    expect(first.latencyMs).toBeGreaterThan(0);

    // Only the answer is lost, not the command. The service sends the frame again and reports one
    // retry, and the call still resolves.
    device.silenceNext(1);
    const resent = await whenSettled(service.vibrate({ ...ONE_SIGNAL, side: 'R' }));
    expect(resent.retries).toBe(1);
    // The resend is recognised by the device: one signal per request.
    expect(device.signals.map((s) => s.side)).toEqual(['L', 'R']);
  });

  // Each of the three failures rejects with its own code, so a caller can tell a refusal from
  // silence and from a lost link. Two silences are needed because a single one is made good by the
  // resend.
  it.each([
    [
      'a refusal',
      (h: ServiceHarness) => h.device.refuseNext(RESULT.lowBattery),
      'device-low-battery',
    ],
    ['two lost answers', (h: ServiceHarness) => h.device.silenceNext(2), 'command-no-answer'],
    ['a dropped link', (h: ServiceHarness) => h.device.dropLinkOnCommand(1), 'link-lost'],
  ])('never reports a signal after %s', async (_, arrange, code) => {
    const harness = await readyHarness();
    arrange(harness);
    await expect(whenSettled(harness.service.vibrate(ONE_SIGNAL))).rejects.toMatchObject({ code });
  });

  it('refuses to signal before "ready"', async () => {
    const { service } = serviceHarness();
    // No clock movement is needed: the refusal comes before anything is sent.
    await expect(service.vibrate(ONE_SIGNAL)).rejects.toMatchObject({ code: 'not-ready' });
  });

  // A stop resolves only on the device's own OK. A busy answer and a missing link both reject with
  // the same code, so stopping while disconnected does not count as success.
  it('fails a stop the device does not confirm', async () => {
    const harness = await readyHarness();
    await expect(whenSettled(harness.service.stop())).resolves.toBeUndefined();
    harness.device.refuseNext(RESULT.busy);
    await expect(whenSettled(harness.service.stop())).rejects.toMatchObject({
      code: 'stop-not-confirmed',
    });
    await whenSettled(harness.service.disconnect());
    await expect(harness.service.stop()).rejects.toMatchObject({ code: 'stop-not-confirmed' });
  });

  it('keeps a refusal apart from a signal given', async () => {
    const harness = await readyHarness();
    harness.device.refuseNext(RESULT.notCalibrated);
    const outcome = whenSettled(harness.service.vibrate(ONE_SIGNAL));
    // The error class separates a device that answered "no" from one that did not answer, and the
    // empty list shows that no signal was played.
    await expect(outcome).rejects.toBeInstanceOf(DeviceURefusal);
    expect(harness.device.signals).toEqual([]);
  });
});

describe('status frames', () => {
  /** A raw status frame from the device in which the left motor has gone. */
  const leftGone = (frame: Pick<StatusFrame, 'seq' | 'opcode'>) =>
    bytesToBase64(
      encodeStatus({
        result: RESULT.ok,
        leftMotor: MOTOR_BYTE.missing,
        rightMotor: MOTOR_BYTE.ready,
        playing: false,
        ...frame,
      }),
    );
  // Delivers a value as if the device had sent it by itself, without any command being written.
  const inject = (harness: ServiceHarness, value: string) =>
    harness.device.injectValue(KELM_U_SERVICE_UUID, KELM_U_STATUS_UUID, value);

  // The connect took sequence numbers 1 (HELLO) and 2 (CALIBRATE); the signal below is 3.
  it.each([
    ['the pending number with another opcode', { seq: 3, opcode: OPCODE.stop }],
    ['the pending opcode with an earlier number', { seq: 2, opcode: OPCODE.vibrate }],
    ['a number not sent yet', { seq: 4, opcode: OPCODE.vibrate }],
    ['a repeat of the last answer', { seq: 2, opcode: OPCODE.calibrate }],
    ['number 0 with an opcode', { seq: 0, opcode: OPCODE.vibrate }],
  ])('a frame answering no pending command (%s) changes nothing shown', async (_, frame) => {
    const harness = await readyHarness();
    // The signal is held pending as number 3 while the stray frame arrives. Each frame in the
    // table claims a missing left motor, so accepting it would show up as a new state; the real
    // answer must afterwards still settle the signal.
    const signal = harness.service.vibrate(ONE_SIGNAL);
    await jest.advanceTimersByTimeAsync(1);
    inject(harness, leftGone(frame));
    expect(harness.states).toEqual([]);
    await expect(whenSettled(signal)).resolves.toMatchObject({ event: { type: 'ok' } });
    expect(harness.service.getState().motors).toEqual({ left: 'ok', right: 'ok' });
  });

  // Number 0 together with opcode 0 marks a report that answers no command, and its motor bytes
  // are taken at once. Number 0 with a real opcode is ignored, as the table above shows.
  it("takes the motors from the device's own report", async () => {
    const harness = await readyHarness();
    inject(harness, leftGone({ seq: 0, opcode: 0 }));
    expect(harness.service.getState().motors).toEqual({ left: 'missing', right: 'ok' });
  });
});

describe('self-tests', () => {
  // Progress is reported once per attempt, counting from 1. The last link is kept, so the service
  // is usable straight after the test.
  it('makes twenty connection attempts and ends ready', async () => {
    const { service } = serviceHarness();
    const progress: number[] = [];
    const result = await whenSettled(service.runConnectionSelfTest(20, (n) => progress.push(n)));
    expect(progress).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(result).toMatchObject({ attempts: 20, successes: 20 });
    expect(result.medianMs).toBeGreaterThan(0);
    expect(result.maxMs).toBeGreaterThanOrEqual(result.medianMs ?? 0);
    expect(service.getState().status).toBe('ready');
  });

  it('counts the commands that went unanswered, without resending', async () => {
    const { service, device } = await readyHarness();
    // Three silences must cost exactly three commands, leaving 17 of 20. With resending, the first
    // command would use up two silences and the second would recover from the third, giving 19.
    device.silenceNext(3);
    const progress: number[] = [];
    const result = await whenSettled(service.runCommandSelfTest(20, (n) => progress.push(n)));
    expect(progress).toHaveLength(20);
    expect(result).toMatchObject({ attempts: 20, successes: 17 });
  });

  // With the adapter off no attempt yields a time, so both figures are null and not zero. The
  // service ends as disconnected instead of keeping the failure status of the last attempt.
  it('gives no median or maximum when nothing was measured', async () => {
    const { service, central } = serviceHarness();
    central.setAdapterState('PoweredOff');
    const result = await whenSettled(service.runConnectionSelfTest(3, () => undefined));
    expect(result).toEqual({ attempts: 3, successes: 0, medianMs: null, maxMs: null });
    expect(service.getState().status).toBe('disconnected');
  });
});

describe('after a link loss', () => {
  it('reconnects by itself after a second and is ready again', async () => {
    const { service, states, device, log } = await readyHarness();
    device.dropLink();
    expect(service.getState()).toMatchObject({
      status: 'disconnected',
      message: LINK_LOST_MESSAGE,
    });
    // One millisecond short of the first retry, which shows that the wait is a full second.
    await jest.advanceTimersByTimeAsync(999);
    expect(service.getState().status).toBe('disconnected');
    await whenSettled(
      new Promise<void>((resolve) => {
        // The subscription removes itself on reaching ready, so the promise settles on the
        // reconnect and not on the state before it.
        const off = service.subscribeState((s) => {
          if (s.status !== 'ready') return;
          off();
          resolve();
        });
      }),
    );
    expect(statuses(states)).toEqual(['disconnected', ...WALK]);
    expect(log.toJsonLines()).toContain('"u-reconnect"');
  });

  it('gives up after three tries with growing waits', async () => {
    const { service, central, device } = await readyHarness();
    const tries: number[] = [];
    // The adapter is switched off before the link drops, so that each retry fails at its first
    // phase. It still publishes "checking", which marks when the try began.
    central.setAdapterState('PoweredOff');
    service.subscribeState((s) => s.status === 'checking' && tries.push(Date.now()));
    const lostAt = Date.now();
    device.dropLink();
    await jest.advanceTimersByTimeAsync(20_000);
    // The waits are 1, 2 and 4 seconds, each starting when the previous try has failed. Those
    // failures take no time on the fake clock, so the tries fall at 1000, 3000 and 7000 ms after
    // the loss.
    expect(tries.map((t) => t - lostAt)).toEqual([1000, 3000, 7000]);
    expect(service.getState()).toMatchObject({
      status: 'disconnected',
      message: RECONNECT_FAILED_MESSAGE,
    });
    // No timer remains, so a fourth try cannot follow.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a disconnect ends the tries', async () => {
    const { service, device } = await readyHarness();
    device.dropLink();
    await service.disconnect();
    // Twenty seconds is well past the last possible try at 7 seconds. The state must also lose the
    // link-lost message, because the disconnect was asked for.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(service.getState()).toEqual(DISCONNECTED_STATE);
    expect(device.isLinked()).toBe(false);
  });

  // The first try starts at 1000 ms, so 0 falls in the wait and 1100 falls 100 ms into the walk.
  it.each([
    ['while it waits for the first try', 0],
    ['while a try is under way', 1100],
  ])('a user stop %s is not confirmed and leaves the tries going', async (_, afterMs) => {
    const { service, device, states } = await readyHarness();
    device.dropLink();
    await jest.advanceTimersByTimeAsync(afterMs);
    await expect(whenSettled(service.stop())).rejects.toMatchObject({
      code: 'stop-not-confirmed',
    });
    await jest.advanceTimersByTimeAsync(20_000);
    expect(service.getState()).toMatchObject({ status: 'ready', message: '' });
    expect(device.isLinked()).toBe(true);
    // Exactly one walk follows the loss: the failed stop neither cancelled the reconnect nor
    // started a second one.
    expect(statuses(states)).toEqual(['disconnected', ...WALK]);
  });

  it('does not reconnect a link that was never ready', async () => {
    const harness = serviceHarness();
    // The link is opened underneath the service, which therefore never went through its walk.
    // Losing such a link must publish no state and schedule no retry.
    await connectLink(harness);
    harness.device.dropLink();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(harness.states).toEqual([]);
  });
});
