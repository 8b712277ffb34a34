// Long runs of the whole Device U path (service, transport, simulated device, runner) checking
// that nothing is left behind and that no signal is counted that the device did not confirm.
import type { DeviceUState } from '../device/deviceUTypes';
import { KelmUDeviceService } from '../device/kelmUDeviceService';
import { base64ToBytes, decodeStatus, OPCODE, RESULT, type StatusFrame } from '../device/protocol';
import { SafeLog } from '../log/safeLog';
import type { VibrationProgram } from '../program/program';
import { ProgramRunner, type ProgramRunnerState } from '../program/programRunner';
import { createLinkHarness, type LinkHarness, untilHolds } from '../testing/deviceULinkHarness';

/**
 * Each step waits a one-second pause and uses a different side and pattern, so one full run gives
 * three signals over at least three seconds of fake time.
 */
const PROGRAM: VibrationProgram = {
  version: 1,
  name: 'Проверка',
  steps: [
    { pauseS: 1, side: 'L', strength: 60, ms: 200, pattern: 0 },
    { pauseS: 1, side: 'R', strength: 90, ms: 400, pattern: 1 },
    { pauseS: 1, side: 'B', strength: 120, ms: 320, pattern: 2 },
  ],
};

interface Rig extends LinkHarness {
  service: KelmUDeviceService;
  runner: ProgramRunner;
  runnerState: () => ProgramRunnerState;
  deviceState: () => DeviceUState;
  /** Signals the step function was told were given. */
  confirmed: number;
  /** VIBRATE answers with OK that the device sent while linked, by sequence number. */
  answeredOk: Set<number>;
  end(): void;
}

/**
 * The object is cast to Rig before it is complete, because the step function and the subscriptions
 * below close over it. They must read and change this same object; spreading it into a copy later
 * would leave the counters behind.
 */
function rig(seed: number): Rig {
  const harness = createLinkHarness({ seed });
  const service = new KelmUDeviceService(harness.link, new SafeLog());
  const result = { ...harness, service } as Rig;
  result.confirmed = 0;
  result.answeredOk = new Set();
  // The count goes up only after vibrate resolves. A rejection skips the increment and passes on
  // to the runner, so confirmed holds what the service reported as given.
  result.runner = new ProgramRunner(async (step) => {
    const outcome = await service.vibrate(step);
    result.confirmed++;
    return outcome;
  });
  // The screen's rule: a link that drops during a run pauses it.
  const offDevice = service.subscribeState((state) => {
    if (state.status === 'disconnected' && result.runner.getState().status === 'running') {
      result.runner.cancel('disconnect');
    }
  });
  // Answers are read on the device's side, independently of what the service made of them. The set
  // is keyed by sequence number, so a repeated answer to one command counts once.
  const offNotify = harness.device.onNotify((_service, _characteristic, value) => {
    const frame: StatusFrame | null = decodeStatus(base64ToBytes(value));
    if (
      harness.device.isLinked() &&
      frame?.opcode === OPCODE.vibrate &&
      frame.result === RESULT.ok
    ) {
      result.answeredOk.add(frame.seq);
    }
  });
  result.runnerState = () => result.runner.getState();
  result.deviceState = () => service.getState();
  result.end = () => {
    offDevice();
    offNotify();
  };
  return result;
}

/**
 * Jest's own count covers whatever still waits on the fake clock, whichever object started it; the
 * central's counters cover listeners and scans, which hold no timer.
 */
function expectNothingLeft(r: Rig): void {
  expect(r.central.liveMonitorCount()).toBe(0);
  expect(r.central.liveDisconnectListenerCount()).toBe(0);
  expect(r.central.isScanning()).toBe(false);
  expect(r.central.pendingTimerCount()).toBe(0);
  expect(jest.getTimerCount()).toBe(0);
}

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  jest.useRealTimers();
});

it('survives 1000 cycles of connect, run, link loss, reconnect and disconnect', async () => {
  const r = rig(7);
  const ready = () => r.deviceState().status === 'ready';
  for (let cycle = 0; cycle < 1000; cycle++) {
    void r.service.connect();
    await untilHolds(ready);

    const signalsBefore = r.device.signals.length;
    void r.runner.start(PROGRAM);
    // The link is cut as soon as the device has played the first signal, when its answer may not
    // have arrived yet. That is the moment at which a signal can be given but not confirmed.
    await untilHolds(() => r.device.signals.length > signalsBefore);
    r.device.dropLink();
    // Nothing is awaited between the drop and these checks, so the pause and the state change must
    // both happen during the drop itself.
    expect(r.runnerState()).toMatchObject({ status: 'paused', pauseReason: 'disconnect' });
    expect(r.deviceState().status).toBe('disconnected');

    // No connect call is made here: the service has to get ready again by its own reconnect.
    await untilHolds(ready);
    const { nextStepIndex } = r.runnerState();
    expect(nextStepIndex).toBeLessThan(PROGRAM.steps.length);
    void r.runner.start(PROGRAM, nextStepIndex);
    await untilHolds(() => r.runnerState().status === 'completed');
    expect(r.runnerState().latenessMs).toHaveLength(PROGRAM.steps.length);

    await r.service.disconnect();
    // The simulated device may still have timers of its own after the disconnect. They sit on the
    // same fake clock, so they must run out before the total timer count can be zero.
    await untilHolds(() => r.device.pendingTimerCount() === 0);
    expect(r.deviceState().status).toBe('disconnected');
    expectNothingLeft(r);
  }
  // Three confirmed steps in each of 1000 cycles. An unconfirmed first signal is repeated after
  // the reconnect, so the device may have given more signals than were confirmed, but not fewer.
  expect(r.confirmed).toBe(3000);
  expect(r.confirmed).toBeLessThanOrEqual(r.device.signals.length);
  r.end();
  // A thousand cycles on the fake clock are seconds of real work; a loaded machine takes longer.
}, 60_000);

type Fault = 'refuse' | 'drop' | 'silence';

describe('a fault at every command of a session', () => {
  // HELLO, CALIBRATE, the three signals, and the stop.
  const COMMANDS = 6;
  const cases = (['refuse', 'drop', 'silence'] as const).flatMap((fault) =>
    Array.from({ length: COMMANDS }, (_, i): [Fault, number] => [fault, i + 1]),
  );

  it.each(cases)(
    '%s at command %i: no signal is counted that the device did not confirm',
    async (fault, at) => {
      const r = rig(at);
      const arm = {
        refuse: () => r.device.refuseNext(RESULT.motorFault),
        drop: () => r.device.dropLinkOnCommand(1),
        // The frame and its resend both go unanswered.
        silence: () => r.device.silenceNext(2),
      }[fault];
      // The original method is bound first, then wrapped. The fault is armed just before the
      // chosen write is handed on, so it strikes that very command.
      const receive = r.device.receiveWrite.bind(r.device);
      let commands = 0;
      r.device.receiveWrite = (service, characteristic, value) => {
        if (++commands === at) arm();
        receive(service, characteristic, value);
      };

      void r.service.connect();
      await untilHolds(
        () =>
          !['checking', 'scanning', 'connecting', 'discovering', 'calibrating'].includes(
            r.deviceState().status,
          ),
      );
      if (r.deviceState().status === 'ready') {
        void r.runner.start(PROGRAM);
        await untilHolds(() => r.runnerState().status !== 'running');
        // The stop is not awaited, and its rejection is swallowed, because the fault may hit the
        // stop itself; the 30 seconds below let it settle along with any resends and reconnects.
        void r.service.stop().catch(() => undefined);
      }
      await jest.advanceTimersByTimeAsync(30_000);

      // Shows that the chosen command was really sent. Without this, a session that ended early
      // would pass with its fault unused.
      expect(commands).toBeGreaterThanOrEqual(Math.min(at, COMMANDS));
      expect(r.confirmed).toBeLessThanOrEqual(r.answeredOk.size);
      expect(r.confirmed).toBeLessThanOrEqual(r.device.signals.length);
      expect(r.runnerState().latenessMs).toHaveLength(r.confirmed);
      r.end();
    },
  );
});
