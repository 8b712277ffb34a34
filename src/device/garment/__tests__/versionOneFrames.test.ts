// Revision 1.1 changed no frame: whatever the app writes and the shirt answers is still a
// version-1 frame, also on a link that stays at MTU 23 because the central cannot exchange it.
import { base64ToBytes } from '@/ble/base64';
import { decodeAnswer, decodeCommand } from '../../shirt/shirtCodec';
import {
  MAX_CONTROL_FRAME_BYTES,
  SHIRT_CONTROL_UUID,
  SHIRT_PROTOCOL_VERSION,
} from '../../shirt/shirtProtocol';
import { connected, createGarmentHarness } from '../testing/garmentHarness';

beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 11, 23, 10) }));
afterEach(() => jest.useRealTimers());

test.each([
  ['a phone that exchanges the MTU', 517],
  ['a central that cannot', null],
])('with %s, every command and answer is a version-1 frame', async (_central, maxMtu) => {
  const answers: Uint8Array[] = [];
  const h = createGarmentHarness({
    central: { maxMtu },
    shirt: { historyDays: 1 },
    // Registered through the harness options rather than after connecting, so that the answers
    // given during the connect, HELLO's first, are collected too.
    beforeCentral: (shirt) =>
      shirt.onNotify((_service, characteristic, value) => {
        // The shirt notifies on other characteristics as well, and those values are no answers to
        // a command.
        if (characteristic === SHIRT_CONTROL_UUID) answers.push(base64ToBytes(value));
      }),
  });
  await connected(h);
  // Not awaited yet: under fake timers the read can wait on a timer that moves only with the
  // advance below.
  const reading = h.service.fetchWearLog(null);
  await jest.advanceTimersByTimeAsync(30_000);
  await expect(reading).resolves.toMatchObject({ records: expect.any(Array) });
  const commands = h.central.writes.map(({ value }) => base64ToBytes(value));
  // Keeps the loops below from passing on an empty or nearly empty list.
  expect(commands.length).toBeGreaterThan(5);
  for (const frame of commands) {
    expect(frame[0]).toBe(SHIRT_PROTOCOL_VERSION);
    expect(frame.length).toBeLessThanOrEqual(MAX_CONTROL_FRAME_BYTES);
    expect(decodeCommand(frame).ok).toBe(true);
  }
  // One answer for each command written, so a write left unanswered fails here.
  expect(answers.length).toBe(commands.length);
  for (const frame of answers) {
    expect(frame[0]).toBe(SHIRT_PROTOCOL_VERSION);
    expect(decodeAnswer(frame)).not.toBeNull();
  }
});
