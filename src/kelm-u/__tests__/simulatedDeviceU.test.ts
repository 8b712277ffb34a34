/*
 * Exercises the simulated device on a fake clock, first directly and then through the simulated
 * central that stands for the phone's Bluetooth side. In the direct tests a command frame goes in
 * as Base64, the clock is advanced past the latency, and the decoded notifications are compared
 * with the answers expected; motor drive, signal list and pending timers show what the device did
 * besides answering. The central's tests cover scanning, connecting, discovery, write modes and
 * monitoring. Since nothing happens until the clock moves, the order of sending, advancing and
 * expecting is part of each timing case.
 */
import type { RandomSource } from '@/ble/simulation/latency';
import { SimulatedCentral } from '@/ble/simulation/simulatedCentral';
import {
  BATTERY_LEVEL_UUID,
  BATTERY_SERVICE_UUID,
  base64ToBytes,
  bytesToBase64,
  decodeStatus,
  encodeCommand,
  encodeVibrate,
  KELM_U_CMD_UUID,
  KELM_U_SERVICE_UUID,
  KELM_U_STATUS_UUID,
  MOTOR_BYTE,
  OPCODE,
  RESULT,
  type StatusFrame,
  UNENCRYPTED_LINK_LIMIT_MS,
  type VibrateCommand,
} from '../device/protocol';
import {
  type Motors,
  SimulatedDeviceU,
  type SimulatedDeviceUOptions,
} from '../device/simulation/simulatedDeviceU';
import { NEARBY_DEVICES } from '../device/simulation/simulatedDeviceUCentral';

const READY: Motors = { left: 'ready', right: 'ready' };
/**
 * Well inside the allowed ranges, so a refusal of this command comes from the device's state and
 * not from its values.
 */
const PULSE: VibrateCommand = { side: 'B', strength: 60, ms: 300, pattern: 0 };

/** Draws the given fractions in turn, then the last one for ever. */
function draws(...values: number[]): RandomSource {
  // Shifting consumes the list, so each source keeps its own position. At least one value is
  // needed; the last one stays in the list and repeats.
  return () => (values.length > 1 ? values.shift()! : values[0]!);
}

/** A device linked to a listening central, with the quickest latencies unless told otherwise. */
function linkedDevice(options: SimulatedDeviceUOptions = {}) {
  // The options are spread last so that a test can replace the random source, as the one on answer
  // order does.
  const device = new SimulatedDeviceU({ random: () => 0, ...options });
  // The link must come first. It starts the device's wait for encryption, and the bond that
  // follows ends that wait; without it a timer would stay pending and the device would drop the
  // link by itself.
  device.acceptLink();
  // Paired, as every link the app makes is before its first command.
  device.acceptBond();
  const answers: StatusFrame[] = [];
  const battery: number[] = [];
  const linkLost = jest.fn();
  device.onLinkLost(linkLost);
  // Notifications are sorted by characteristic, and whatever is not a status counts as a battery
  // level. Both arrays keep growing for the whole test, also across a new link.
  device.onNotify((_, characteristic, value) => {
    if (characteristic === KELM_U_STATUS_UUID) answers.push(decodeStatus(base64ToBytes(value))!);
    else battery.push(base64ToBytes(value)[0]!);
  });
  const send = (frame: Uint8Array | readonly number[]) =>
    device.receiveWrite(
      KELM_U_SERVICE_UUID,
      KELM_U_CMD_UUID,
      bytesToBase64(Uint8Array.from(frame)),
    );
  // Reads the stored value instead of waiting for a notification, so it also shows a frame whose
  // notification was lost and a playing flag that changed since the last answer.
  const status = () =>
    decodeStatus(base64ToBytes(device.read(KELM_U_SERVICE_UUID, KELM_U_STATUS_UUID)));
  return { device, answers, battery, linkLost, send, status };
}

/** Seq, opcode and result of each answer. */
const heard = (answers: readonly StatusFrame[]) =>
  answers.map(({ seq, opcode, result }) => [seq, opcode, result]);

beforeEach(() => {
  // Must run before a device is built, so that its timers land on the fake clock. Otherwise
  // advancing the clock would bring no answers.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('SimulatedDeviceU', () => {
  it('shows an idle frame before the first command and has nothing running', () => {
    const { device, status } = linkedDevice();
    expect(status()).toEqual({
      seq: 0,
      opcode: 0,
      result: RESULT.ok,
      leftMotor: MOTOR_BYTE.uncalibrated,
      rightMotor: MOTOR_BYTE.uncalibrated,
      playing: false,
    });
    expect(device.pendingTimerCount()).toBe(0);
  });

  it('answers after the drawn latency, in the order the commands came', () => {
    // The first draw gives 60 ms and the second 15 ms. The HELLO answer would be due at 15 ms but
    // is held back, so nothing is heard at 59 ms and both answers arrive at 60 ms.
    const { send, answers } = linkedDevice({ random: draws(0.999, 0) });
    send(encodeCommand(OPCODE.ping, 1)); // 60 ms
    send(encodeCommand(OPCODE.hello, 2)); // 15 ms, but not before the first answer
    jest.advanceTimersByTime(59);
    expect(answers).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(heard(answers)).toEqual([
      [1, OPCODE.ping, RESULT.ok],
      [2, OPCODE.hello, RESULT.ok],
    ]);
  });

  it.each<[string, Motors]>([
    ['uncalibrated', { left: 'uncalibrated', right: 'uncalibrated' }],
    ['one missing', { left: 'missing', right: 'ready' }],
    ['ready', READY],
  ])('reports its motors to HELLO (%s)', (_, motors) => {
    const { send, answers } = linkedDevice({ motors });
    send(encodeCommand(OPCODE.hello, 1));
    jest.advanceTimersByTime(15);
    expect(answers[0]).toMatchObject({
      result: RESULT.ok,
      leftMotor: MOTOR_BYTE[motors.left],
      rightMotor: MOTOR_BYTE[motors.right],
    });
  });

  describe('calibration', () => {
    // A missing motor is no fault here: it stays missing, byte 0, while the uncalibrated one
    // becomes ready, byte 2, and the result is still ok. With the quickest latency the answer
    // comes 360 ms after the command.
    it('readies the motors it found, answering once it is done', () => {
      const { send, answers, device } = linkedDevice({
        motors: { left: 'uncalibrated', right: 'missing' },
      });
      send(encodeCommand(OPCODE.calibrate, 1));
      jest.advanceTimersByTime(359);
      expect(answers).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(answers).toEqual([
        expect.objectContaining({ result: RESULT.ok, leftMotor: 2, rightMotor: 0 }),
      ]);
      expect(device.motorState).toEqual({ left: 'ready', right: 'missing' });
    });

    // The failure at 100 ms does not cut the calibration short: 100 + 260 is the same 360 ms. The
    // healthy left motor still ends up ready.
    it('answers MOTOR_FAULT when a motor fails meanwhile, which then counts as not found', () => {
      const { send, answers, device } = linkedDevice();
      send(encodeCommand(OPCODE.calibrate, 1));
      jest.advanceTimersByTime(100);
      device.failMotor('right');
      jest.advanceTimersByTime(260);
      expect(answers).toEqual([
        expect.objectContaining({ result: RESULT.motorFault, leftMotor: 2, rightMotor: 0 }),
      ]);
    });

    // Calibration belongs to the device's power-on time, not to the link. The power cycle also
    // ends the link, so a new one has to be accepted before the next command.
    it('survives a new link but not a power cycle', () => {
      const { send, device, answers } = linkedDevice();
      send(encodeCommand(OPCODE.calibrate, 1));
      jest.advanceTimersByTime(360);
      device.dropLink();
      device.acceptLink();
      expect(device.motorState).toEqual(READY);
      device.powerCycle();
      device.acceptLink();
      expect(device.motorState).toEqual({ left: 'uncalibrated', right: 'uncalibrated' });
      // The power cycle also forgot the last frame, so it is carried out again.
      send(encodeCommand(OPCODE.calibrate, 1));
      jest.advanceTimersByTime(360);
      expect(answers).toHaveLength(2);
    });
  });

  describe('VIBRATE', () => {
    // Builds the bytes by hand so that values outside the ranges reach the device unchanged. The
    // duration is split low byte first: 3001 is 0x0bb9 and becomes 0xb9, 0x0b.
    const frame = (side: number, strength: number, ms: number, pattern: number) => [
      0x01,
      OPCODE.vibrate,
      9,
      side,
      strength,
      ms & 0xff,
      ms >> 8,
      pattern,
    ];

    // The rows stand on both sides of each limit. The shortest double and triple follow from
    // pulses of 80 ms with pauses of 40 ms: 80 + 40 + 80 is 200, and 80 + 40 + 80 + 40 + 80 is
    // 320.
    it.each([
      ['left, weakest, shortest', RESULT.ok, [0x01, 1, 20, 0]],
      ['right, strongest, longest', RESULT.ok, [0x02, 127, 3000, 3]],
      ['double at 200 ms', RESULT.ok, [0x03, 50, 200, 1]],
      ['triple at 320 ms', RESULT.ok, [0x03, 50, 320, 2]],
      ['side 0', RESULT.outOfRange, [0x00, 50, 300, 0]],
      ['side 4', RESULT.outOfRange, [0x04, 50, 300, 0]],
      ['strength 0', RESULT.outOfRange, [0x03, 0, 300, 0]],
      ['strength 128', RESULT.outOfRange, [0x03, 128, 300, 0]],
      ['19 ms', RESULT.outOfRange, [0x03, 50, 19, 0]],
      ['3001 ms', RESULT.outOfRange, [0x03, 50, 3001, 0]],
      ['pattern 4', RESULT.outOfRange, [0x03, 50, 300, 4]],
      ['double at 199 ms', RESULT.outOfRange, [0x03, 50, 199, 1]],
      ['triple at 319 ms', RESULT.outOfRange, [0x03, 50, 319, 2]],
    ] as const)('%s gives result %i', (_, result, [side, strength, ms, pattern]) => {
      const { send, answers, device } = linkedDevice({ motors: READY });
      send(frame(side, strength, ms, pattern));
      jest.advanceTimersByTime(15);
      expect(heard(answers)).toEqual([[9, OPCODE.vibrate, result]]);
      // A refused command must leave no trace in the list of signals, not merely answer with an
      // error.
      expect(device.signals).toHaveLength(result === RESULT.ok ? 1 : 0);
    });

    it('takes a frame without its whole payload as a bad frame', () => {
      const { send, answers } = linkedDevice({ motors: READY });
      // Cuts the last of the eight bytes, the pattern. The sequence number and opcode are still
      // there, so the answer can name them.
      send(frame(0x03, 50, 300, 0).slice(0, 7));
      jest.advanceTimersByTime(15);
      expect(heard(answers)).toEqual([[9, OPCODE.vibrate, RESULT.badFrame]]);
    });

    // Only the motors the command asks for count. An uncalibrated left motor does not hinder side
    // R, while side B needs both ready.
    it.each<[Motors, VibrateCommand['side'], number]>([
      [{ left: 'uncalibrated', right: 'ready' }, 'L', RESULT.notCalibrated],
      [{ left: 'uncalibrated', right: 'ready' }, 'R', RESULT.ok],
      [{ left: 'ready', right: 'missing' }, 'R', RESULT.notCalibrated],
      [{ left: 'ready', right: 'missing' }, 'B', RESULT.notCalibrated],
      [READY, 'B', RESULT.ok],
    ])('with motors %o plays side %s with result %i', (motors, side, result) => {
      const { send, answers } = linkedDevice({ motors });
      send(encodeVibrate(1, { ...PULSE, side }));
      jest.advanceTimersByTime(15);
      expect(answers[0]?.result).toBe(result);
    });

    it.each([
      [4, RESULT.lowBattery],
      [5, RESULT.ok],
    ])('at %i %% battery gives result %i', (batteryPercent, result) => {
      const { send, answers } = linkedDevice({ motors: READY, batteryPercent });
      send(encodeVibrate(1, PULSE));
      jest.advanceTimersByTime(15);
      expect(answers[0]?.result).toBe(result);
    });

    // The duration runs from the answer, not from the command: sent at 0 ms, the signal starts at
    // 15 ms and ends at 315 ms.
    it('flags the signal as playing for its duration; a new one replaces it, STOP ends it', () => {
      const { send, answers, status, device } = linkedDevice({ motors: READY });
      send(encodeVibrate(1, PULSE));
      jest.advanceTimersByTime(15);
      expect(answers[0]?.playing).toBe(true);
      jest.advanceTimersByTime(299);
      expect(status()?.playing).toBe(true);
      jest.advanceTimersByTime(1);
      expect(status()?.playing).toBe(false);

      send(encodeVibrate(2, PULSE));
      // Counted from the second command, the clock is at 215 ms when the third goes out and at 430
      // ms when the flag is read. The 300 ms signal would have ended at 315 ms, so only the
      // replacement can still be playing.
      jest.advanceTimersByTime(15 + 200);
      send(encodeVibrate(3, { ...PULSE, ms: 1000 }));
      jest.advanceTimersByTime(15 + 200);
      expect(status()?.playing).toBe(true); // the first would have ended by now
      send(encodeCommand(OPCODE.stop, 4));
      jest.advanceTimersByTime(15);
      expect(answers.at(-1)).toMatchObject({ seq: 4, result: RESULT.ok, playing: false });
      // Replaced and stopped signals stay in the list, which counts starts. The empty timer count
      // shows that neither left an end timer behind.
      expect(device.signals).toHaveLength(3);
      expect(device.pendingTimerCount()).toBe(0);
    });
  });

  describe('sequence numbers', () => {
    // The same frame sent twice counts as a resend and gets its answer again. The third has the
    // same payload under number 8, so it is a new command and starts the second signal.
    it('answers a repeated frame again without a second signal', () => {
      const { send, answers, device } = linkedDevice({ motors: READY });
      const pulse = encodeVibrate(7, PULSE);
      send(pulse);
      send(pulse);
      send(encodeVibrate(8, PULSE));
      jest.advanceTimersByTime(15);
      expect(heard(answers)).toEqual([
        [7, OPCODE.vibrate, RESULT.ok],
        [7, OPCODE.vibrate, RESULT.ok],
        [8, OPCODE.vibrate, RESULT.ok],
      ]);
      expect(device.signals).toHaveLength(2);
    });

    // A resend is recognised by the whole frame, not by its number alone, and only within one
    // link. Each of the two links therefore gets its own signal from the same VIBRATE bytes.
    it('carries out a frame that only shares the number, and forgets the last frame on a new link', () => {
      const { send, answers, device } = linkedDevice({ motors: READY });
      send(encodeVibrate(1, PULSE));
      // A central that started again at 1 with another command is not a resend.
      send(encodeCommand(OPCODE.stop, 1));
      jest.advanceTimersByTime(15); // answers not yet sent would end with the link
      device.dropLink();
      device.acceptLink();
      send(encodeCommand(OPCODE.stop, 1));
      send(encodeVibrate(1, PULSE));
      jest.advanceTimersByTime(15);
      expect(heard(answers).map(([, opcode]) => opcode)).toEqual([
        OPCODE.vibrate,
        OPCODE.stop,
        OPCODE.stop,
        OPCODE.vibrate,
      ]);
      expect(device.signals).toHaveLength(2);
    });
  });

  describe('the rules of docs/kelm-u-protocol.md, "Judging a command frame"', () => {
    /** Bytes written as in the document: hex pairs, "+N" for N filler bytes. */
    const bytes = (text: string) =>
      text
        .split(' ')
        .filter(Boolean)
        .flatMap((part) =>
          part.startsWith('+')
            ? Array<number>(Number(part.slice(1))).fill(0)
            : [parseInt(part, 16)],
        );
    // Number 9 keeps the calibration's answer apart from that of the frame under test, which uses
    // 5 where it has a valid number.
    const calibrating = (send: (frame: number[]) => void) => send(bytes('01 02 09'));
    // Gives one device both outcomes: side R can play, while L or B meets an uncalibrated motor.
    const BOTH_READY_BUT_LEFT = { motors: { left: 'uncalibrated', right: 'ready' } } as const;

    // The answers are compared as a complete, ordered list, so an answer too many fails the row as
    // well.
    interface Row {
      frame: string;
      device?: SimulatedDeviceUOptions;
      /** Sent (and answered) before the frame, whose answers are what the row expects. */
      before?: (send: (frame: number[]) => void) => void;
      /** Sequence number, opcode, result and, where the answer has it, the device's version. */
      answers: number[][];
      /**
       * Counts from the start of the test, including what `before` started. Left out, it means
       * that no signal may have started.
       */
      signals?: number;
    }
    const { badFrame, unsupportedVersion, ok, outOfRange, busy, notCalibrated, lowBattery } =
      RESULT;
    // The late answer of `calibrating`. It stands last in the rows that use it, because refusals
    // go out at once and do not wait for the calibration sent before them.
    const CALIBRATED: number[] = [9, OPCODE.calibrate, ok];

    // Most rows break several rules at once, so the result shows which is judged first. In '02 7f
    // 00' the version wins over the unknown opcode and the number 0. In '01 10 05 03 80 2c 01 00'
    // strength 0x80 is 128, one too many, and wins over the running calibration and the
    // uncalibrated left motor. Fields a short frame lacks are answered as 0. The filler counts on
    // top of the written bytes, so '01 20 05 +18' has 21.
    it.each<[string, Row]>([
      ['empty', { frame: '', answers: [[0, 0, badFrame]] }],
      ['1 byte, other version', { frame: '02', answers: [[0, 0, unsupportedVersion, 1]] }],
      ['1 byte', { frame: '01', answers: [[0, 0, badFrame]] }],
      ['2 bytes', { frame: '01 20', answers: [[0, 0x20, badFrame]] }],
      ['version before all', { frame: '02 7f 00', answers: [[0, 0x7f, unsupportedVersion, 1]] }],
      ['sequence number 0', { frame: '01 20 00', answers: [[0, 0x20, badFrame]] }],
      ['21 bytes', { frame: '01 20 05 +18', answers: [[5, 0x20, badFrame]] }],
      ['20 bytes, extra ignored', { frame: '01 20 05 +17', answers: [[5, 0x20, ok]] }],
      ['unknown opcode', { frame: '01 7f 05 00 00 00 00 00', answers: [[5, 0x7f, badFrame]] }],
      ['short payload', { frame: '01 10 05 03 80 2c 01', answers: [[5, 0x10, badFrame]] }],
      [
        'range before calibration and motors',
        {
          frame: '01 10 05 03 80 2c 01 00',
          device: BOTH_READY_BUT_LEFT,
          before: calibrating,
          answers: [[5, 0x10, outOfRange], CALIBRATED],
        },
      ],
      ...(['01 10 05 03 40 2c 01 00', '01 01 05', '01 11 05', '01 20 05'] as const).map(
        (frame): [string, Row] => [
          `calibration blocks ${frame}`,
          {
            frame,
            before: calibrating,
            answers: [[5, parseInt(frame.slice(3, 5), 16), busy], CALIBRATED],
          },
        ],
      ),
      [
        'motors before battery',
        {
          frame: '01 10 05 01 40 2c 01 00',
          device: { ...BOTH_READY_BUT_LEFT, batteryPercent: 2 },
          answers: [[5, 0x10, notCalibrated]],
        },
      ],
      [
        'battery',
        {
          frame: '01 10 05 02 40 2c 01 00',
          device: { ...BOTH_READY_BUT_LEFT, batteryPercent: 2 },
          answers: [[5, 0x10, lowBattery]],
        },
      ],
      [
        'extra byte after the payload',
        {
          frame: '01 10 05 02 40 2c 01 00 aa',
          device: BOTH_READY_BUT_LEFT,
          answers: [[5, 0x10, ok]],
          signals: 1,
        },
      ],
      [
        'a resend',
        {
          frame: '01 10 05 02 40 2c 01 00',
          // The answer to this first copy is cleared before the row's own frame is sent. One
          // answer but still one signal therefore means that the second copy was only answered.
          before: (send) => send(bytes('01 10 05 02 40 2c 01 00')),
          answers: [[5, 0x10, ok]],
          signals: 1,
        },
      ],
      [
        'a resend of the running calibration',
        {
          frame: '01 02 05',
          // The calibration is still running after the 15 ms, so its first answer has not come yet
          // and the row sees both. The resend is not refused as busy, unlike other commands during
          // a calibration.
          before: (send) => send(bytes('01 02 05')),
          answers: [
            [5, OPCODE.calibrate, ok],
            [5, OPCODE.calibrate, ok],
          ],
        },
      ],
      ['HELLO', { frame: '01 01 05', answers: [[5, OPCODE.hello, ok, 1]] }],
      [
        'HELLO to a later device',
        {
          frame: '01 01 05',
          device: { protocolVersion: 2 },
          answers: [[5, OPCODE.hello, unsupportedVersion, 2]],
        },
      ],
    ])('%s', (_, row) => {
      // The row's options come last, so its motors replace the ready pair as a whole.
      const { send, answers, device } = linkedDevice({ motors: READY, ...row.device });
      if (row.before) {
        row.before(send);
        // An answer that only comes with a calibration is left to the row.
        jest.advanceTimersByTime(15);
        // Emptied in place because the notification handler goes on pushing into this same array.
        answers.length = 0;
      }
      send(bytes(row.frame));
      // Long enough for a calibration of 360 ms and for the 300 ms signals, so late or surplus
      // answers are caught too.
      jest.advanceTimersByTime(1000);
      expect(
        answers.map(({ seq, opcode, result, device: info }) =>
          info ? [seq, opcode, result, info.protocolVersion] : [seq, opcode, result],
        ),
      ).toEqual(row.answers);
      expect(device.signals).toHaveLength(row.signals ?? 0);
    });
  });

  describe('signals, as docs/kelm-u-protocol.md draws them', () => {
    /** The drive of both motors each time it changes, from the answer to the signal's end. */
    function trace(command: VibrateCommand): number[][] {
      // The trace starts at the moment of the answer, when the signal begins, so its times are
      // offsets into the signal.
      const { send, device } = linkedDevice({ motors: READY });
      send(encodeVibrate(1, command));
      jest.advanceTimersByTime(15);
      const changes: number[][] = [];
      // The end is included: the drive is read before each step of the clock, and only the reading
      // at `command.ms` can show the motors back at 0.
      for (let ms = 0; ms <= command.ms; ms++) {
        const { left, right } = device.motorDrive();
        const last = changes.at(-1);
        // On the first pass there is no last entry, so the first comparison differs and the
        // starting drive is recorded. After that, only changes are.
        if (last?.[1] !== left || last[2] !== right) changes.push([ms, left, right]);
        jest.advanceTimersByTime(1);
      }
      // No pattern may leave a timer running once its duration is over.
      expect(device.pendingTimerCount()).toBe(0);
      return changes;
    }

    // The drives fit strength × 255 / 127, rounded: 1 gives 2, 64 gives 129 and 127 gives 255.
    // Rising climbs in ticks of 10 ms, so 45 ms has five, the last only 5 ms long, in steps of 51.
    // At strength 64 over two ticks the first is 64.25, so 64; halving the already rounded 129
    // would give 65. In a double, the second pulse takes what remains: in 201 ms it runs from 120
    // to 201.
    it.each<[string, VibrateCommand, number[][]]>([
      [
        'weakest single, left',
        { side: 'L', strength: 1, ms: 20, pattern: 0 },
        [
          [0, 2, 0],
          [20, 0, 0],
        ],
      ],
      [
        'middle single, both',
        { side: 'B', strength: 64, ms: 100, pattern: 0 },
        [
          [0, 129, 129],
          [100, 0, 0],
        ],
      ],
      [
        'double of 201 ms, right',
        { side: 'R', strength: 127, ms: 201, pattern: 1 },
        [
          [0, 0, 255],
          [80, 0, 0],
          [120, 0, 255],
          [201, 0, 0],
        ],
      ],
      [
        'shortest triple',
        { side: 'B', strength: 127, ms: 320, pattern: 2 },
        [
          [0, 255, 255],
          [80, 0, 0],
          [120, 255, 255],
          [200, 0, 0],
          [240, 255, 255],
          [320, 0, 0],
        ],
      ],
      [
        'rising of 45 ms, a short last tick',
        { side: 'L', strength: 127, ms: 45, pattern: 3 },
        [
          [0, 51, 0],
          [10, 102, 0],
          [20, 153, 0],
          [30, 204, 0],
          [40, 255, 0],
          [45, 0, 0],
        ],
      ],
      [
        'shortest rising, rounded half up',
        { side: 'L', strength: 64, ms: 20, pattern: 3 },
        [
          [0, 64, 0],
          [10, 129, 0],
          [20, 0, 0],
        ],
      ],
    ])('%s', (_, command, changes) => {
      expect(trace(command)).toEqual(changes);
    });
  });

  describe('when the link ends', () => {
    // The link drops with no time passed since the last two commands, so neither has been
    // answered. The signal is then about 500 ms into its 3000 ms and must stop at once, without
    // waiting for a timer.
    it('stops the signal, abandons a calibration and sends no answer left over', () => {
      const { send, answers, device } = linkedDevice({
        motors: { left: 'uncalibrated', right: 'ready' },
      });
      send(encodeVibrate(1, { ...PULSE, side: 'R', ms: 3000 }));
      jest.advanceTimersByTime(15 + 500);
      expect(device.motorDrive().right).toBeGreaterThan(0);
      send(encodeCommand(OPCODE.calibrate, 2));
      send(encodeCommand(OPCODE.ping, 3));
      device.dropLink();
      expect(device.motorDrive()).toEqual({ left: 0, right: 0 });
      expect(device.isPlaying()).toBe(false);
      expect(device.pendingTimerCount()).toBe(0);
      device.acceptLink();
      // Long enough for the abandoned calibration and the rest of the signal to have shown
      // themselves, had either gone on over the new link.
      jest.advanceTimersByTime(3000);
      expect(heard(answers)).toEqual([[1, OPCODE.vibrate, RESULT.ok]]);
      expect(device.motorState).toEqual({ left: 'uncalibrated', right: 'ready' });
    });
  });

  describe('fault controls', () => {
    it('refuses the next commands with a given result and carries them out no more', () => {
      const { send, answers, device } = linkedDevice({ motors: READY });
      // The result is imposed on two commands that would otherwise succeed. Only the third gets
      // through, hence the single signal.
      device.refuseNext(RESULT.motorFault, 2);
      for (const seq of [1, 2, 3]) send(encodeVibrate(seq, PULSE));
      jest.advanceTimersByTime(15);
      expect(answers.map((a) => a.result)).toEqual([
        RESULT.motorFault,
        RESULT.motorFault,
        RESULT.ok,
      ]);
      expect(device.signals).toHaveLength(1);
    });

    // Only the notification is lost: the command is carried out and the status value can still be
    // read. The resend comes after the 300 ms signal has ended, and even then it starts no new
    // one.
    it('loses an answer on air; the resent frame is answered without a second signal', () => {
      const { send, answers, device, status } = linkedDevice({ motors: READY });
      device.silenceNext();
      const pulse = encodeVibrate(4, PULSE);
      send(pulse);
      jest.advanceTimersByTime(1000);
      expect(answers).toEqual([]);
      expect(device.signals).toHaveLength(1);
      expect(status()).toMatchObject({ seq: 4, result: RESULT.ok });
      send(pulse);
      jest.advanceTimersByTime(15);
      expect(heard(answers)).toEqual([[4, OPCODE.vibrate, RESULT.ok]]);
      expect(device.signals).toHaveLength(1);
    });

    // The drop happens within the second write itself, before the clock moves. The first ping's
    // answer was still waiting out its 15 ms and is discarded.
    it('drops the link as the n-th command arrives, and advertises again', () => {
      const { send, answers, device, linkLost } = linkedDevice();
      device.dropLinkOnCommand(2);
      send(encodeCommand(OPCODE.ping, 1));
      send(encodeCommand(OPCODE.ping, 2));
      expect(linkLost).toHaveBeenCalledTimes(1);
      expect(device.isLinked()).toBe(false);
      jest.advanceTimersByTime(100);
      expect(answers).toEqual([]); // the first answer had no link to go out on
      expect(device.advertisement()).toMatchObject({ id: device.id, localName: 'KELM-U' });
    });

    it('runs flat: the level falls, signals are refused below 5 %, at 0 % it switches off', () => {
      const { send, answers, battery, device, linkLost } = linkedDevice({
        motors: READY,
        batteryPercent: 6,
      });
      device.runFlat({ everyMs: 1000, stepPercent: 1 });
      // Starting at 6 %, the steps at 1000 and 2000 ms leave 4 %, one below the limit for signals.
      jest.advanceTimersByTime(2000);
      expect(battery).toEqual([5, 4]);
      send(encodeVibrate(1, PULSE));
      jest.advanceTimersByTime(15);
      expect(answers[0]?.result).toBe(RESULT.lowBattery);
      // With the 15 ms above, the clock reaches 6015 ms, just past the sixth step, which brings
      // the level to 0. From there the device neither advertises nor accepts a link, and its own
      // discharge timer is gone.
      jest.advanceTimersByTime(4000);
      expect(battery).toEqual([5, 4, 3, 2, 1, 0]);
      expect(linkLost).toHaveBeenCalledTimes(1);
      expect(device.advertisement()).toBeNull();
      expect(device.acceptLink()).toBe(false);
      expect(device.pendingTimerCount()).toBe(0);
    });

    // A report the device sends by itself carries number 0 and opcode 0, as it answers no command.
    // One failing motor stops both, although the right one stays ready.
    it('reports a motor failing during a signal by itself; a resend still repeats the answer', () => {
      const { send, answers, device, status } = linkedDevice({ motors: READY });
      const pulse = encodeVibrate(1, { ...PULSE, ms: 1000 });
      send(pulse);
      jest.advanceTimersByTime(100);
      device.failMotor('left');
      const report = { seq: 0, opcode: 0, result: RESULT.motorFault, leftMotor: 0, rightMotor: 2 };
      expect(answers.at(-1)).toEqual({ ...report, playing: false });
      expect(status()).toEqual({ ...report, playing: false });
      expect(device.motorDrive()).toEqual({ left: 0, right: 0 });
      // The status value now holds the fault report, so the repeated answer must come from what
      // the device remembers of the last command.
      send(pulse);
      jest.advanceTimersByTime(15);
      expect(heard(answers).at(-1)).toEqual([1, OPCODE.vibrate, RESULT.ok]);
      expect(device.signals).toHaveLength(1);
    });

    // Injection bypasses the checks on a level: 255 is served as it is, while `setBattery` throws
    // above 100. The next level or answer the device sets replaces the injected value; 50 reads as
    // 'Mg=='.
    it('serves an injected raw value until it sets its own', () => {
      const { send, device, status } = linkedDevice();
      device.injectValue(
        BATTERY_SERVICE_UUID,
        BATTERY_LEVEL_UUID,
        bytesToBase64(Uint8Array.of(255)),
      );
      device.injectValue(KELM_U_SERVICE_UUID, KELM_U_STATUS_UUID, '');
      expect(device.read(BATTERY_SERVICE_UUID, BATTERY_LEVEL_UUID)).toBe('/w==');
      expect(device.read(KELM_U_SERVICE_UUID, KELM_U_STATUS_UUID)).toBe('');
      device.setBattery(50);
      send(encodeCommand(OPCODE.ping, 1));
      jest.advanceTimersByTime(15);
      expect(device.read(BATTERY_SERVICE_UUID, BATTERY_LEVEL_UUID)).toBe('Mg==');
      expect(status()).toMatchObject({ seq: 1, opcode: OPCODE.ping });
    });

    it('stops advertising while linked and takes only real battery levels', () => {
      const { device } = linkedDevice();
      expect(device.advertisement()).toBeNull();
      expect(() => device.setBattery(101)).toThrow(RangeError);
    });
  });
});

describe('SimulatedCentral', () => {
  // Central and device draw their latencies separately, so both need a fixed source to make the
  // times exact.
  function centralWith(options: SimulatedDeviceUOptions = {}) {
    const central = new SimulatedCentral({ random: () => 0 });
    const device = central.addDevice(new SimulatedDeviceU({ random: () => 0, ...options }));
    return { central, device };
  }

  // Each step is started, then the clock is moved, and only then is the promise awaited; awaiting
  // first would hang, because nothing else moves the fake clock. Connecting takes 120 ms and
  // discovery 60 ms with the quickest draws. The async advance lets promise callbacks run between
  // timers.
  async function connected(options: SimulatedDeviceUOptions = {}) {
    const setup = centralWith(options);
    const linking = setup.central.connectToDevice(setup.device.id, { timeout: 10_000 });
    await jest.advanceTimersByTimeAsync(120);
    await linking;
    const discovering = setup.central.discoverAllServicesAndCharacteristics(setup.device.id);
    await jest.advanceTimersByTimeAsync(60);
    await discovering;
    return setup;
  }

  it('reports every advertiser while it scans, the device only while it is not linked', async () => {
    const { central, device } = centralWith();
    for (const advertisement of NEARBY_DEVICES) central.addAdvertisement(advertisement);
    const seen: string[] = [];
    central.startDeviceScan((_, found) => seen.push(found!.id));
    // Even the first round of reports comes from a timer, so the clock has to be run once, for 0
    // ms.
    jest.advanceTimersByTime(0);
    expect(seen).toEqual([device.id, ...NEARBY_DEVICES.map((d) => d.id)]);
    // Linked behind the central's back, the device drops out of the next round: after 200 ms only
    // the other advertisers are added, which gives 1 + 2 × their number.
    device.acceptLink();
    jest.advanceTimersByTime(200);
    expect(seen).toHaveLength(1 + 2 * NEARBY_DEVICES.length);
    await central.stopDeviceScan();
    expect(central.isScanning()).toBe(false);
    // The device's own wait for the link's encryption ends with the link.
    device.endLink();
    expect(central.pendingTimerCount()).toBe(0);
  });

  it.each([
    ['before any phone bonded', false, UNENCRYPTED_LINK_LIMIT_MS.firstPairing],
    ['once one has', true, UNENCRYPTED_LINK_LIMIT_MS.bonded],
  ])(
    'ends a link never encrypted %s after its time, and advertises again',
    (_when, bondedBefore, limitMs) => {
      const device = new SimulatedDeviceU();
      // A bond made on an earlier link outlasts that link and selects the other limit. The link
      // under test gets no bond of its own, or its wait would end.
      if (bondedBefore) {
        device.acceptLink();
        device.acceptBond();
        device.endLink();
      }
      device.acceptLink();
      // Stopping 1 ms short and then stepping over the limit pins the exact time.
      jest.advanceTimersByTime(limitMs - 1);
      expect(device.isLinked()).toBe(true);
      jest.advanceTimersByTime(1);
      expect(device.isLinked()).toBe(false);
      expect(device.advertisement()).not.toBeNull();
    },
  );

  it('writes only in the modes the characteristic offers', async () => {
    const { central, device } = await connected({ command: 'without-response-only' });
    const ping = bytesToBase64(encodeCommand(OPCODE.ping, 1));
    await expect(
      central.writeWithResponse(device.id, KELM_U_SERVICE_UUID, KELM_U_CMD_UUID, ping),
    ).rejects.toThrow('cannot be written with response');
    await central.writeWithoutResponse(device.id, KELM_U_SERVICE_UUID, KELM_U_CMD_UUID, ping);
    // The refused write is not recorded; only the one that reached the device is.
    expect(central.writes).toEqual([{ value: ping, withResponse: false }]);
  });

  it('ends notifications with the link; a subscription counts until its owner removes it', async () => {
    const { central, device } = await connected();
    const values: (string | null)[] = [];
    const errors: Error[] = [];
    const subscription = central.monitorCharacteristic(
      device.id,
      BATTERY_SERVICE_UUID,
      BATTERY_LEVEL_UUID,
      (error, value) => (error ? errors.push(error) : values.push(value)),
    );
    // The level 80, 'UA==' in Base64, arrives at once. The drop then reports one error, and the
    // new link does not revive the monitor, so 70 goes unheard.
    device.setBattery(80);
    device.dropLink();
    device.acceptLink();
    device.setBattery(70);
    expect(values).toEqual(['UA==']);
    expect(errors).toHaveLength(1);
    expect(central.liveMonitorCount()).toBe(1);
    // The error alone does not release the subscription. An owner that skips this call after a
    // lost link leaves a live monitor behind.
    subscription.remove();
    expect(central.liveMonitorCount()).toBe(0);
  });

  it('reaches characteristics only over a linked, discovered device', async () => {
    const { central, device } = centralWith();
    const read = central.readCharacteristic(device.id, BATTERY_SERVICE_UUID, BATTERY_LEVEL_UUID);
    jest.advanceTimersByTime(40);
    await expect(read).rejects.toThrow('not connected');
    // Linking the device directly gets past the connection check without any discovery, so the
    // next call fails on exactly that.
    device.acceptLink();
    await expect(central.characteristicsForService(device.id, KELM_U_SERVICE_UUID)).rejects.toThrow(
      'not discovered',
    );
  });

  it('keeps a hanging connection attempt until it is cancelled', async () => {
    const { central, device } = centralWith();
    central.hangNextConnect();
    const linking = central.connectToDevice(device.id, { timeout: 10_000 });
    // The handler is attached before the clock moves, so the later rejection is not reported as
    // unhandled.
    const outcome = linking.catch((error: Error) => error.message);
    // Six times the requested limit passes without an outcome, and no timer is pending: a hanging
    // attempt ignores its timeout and ends only through the cancellation below.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(central.pendingTimerCount()).toBe(0);
    await central.cancelDeviceConnection(device.id);
    await expect(outcome).resolves.toBe('Operation was cancelled');
    expect(device.isLinked()).toBe(false);
  });

  // The advertisement was added without a device behind it, so no link can come about. The one
  // timer pending at 4999 ms is the time limit, which rejects the attempt 1 ms later.
  it('fails to connect to an advertiser that is no KELM-U once the time limit has passed', async () => {
    const { central } = centralWith();
    central.addAdvertisement(NEARBY_DEVICES[0]!);
    const outcome = central
      .connectToDevice(NEARBY_DEVICES[0]!.id, { timeout: 5000 })
      .catch((error: Error) => error.message);
    await jest.advanceTimersByTimeAsync(4999);
    expect(central.pendingTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('Operation timed out');
  });
});
