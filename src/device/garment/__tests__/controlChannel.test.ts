/*
 * Checks how the channel matches answers to commands when the link carries one command at a time.
 * A mock takes the place of the radio write: each test sends commands, lets the write go out, then
 * plays the shirt by handing answers to `receive`. A frame holds nothing but its sequence number,
 * so the list of numbers written tells a repeated frame from a new command. Time is faked, so
 * limits and retries run only when a test moves the clock.
 */
import { ControlChannel, type ControlCommand } from '../controlChannel';
import { GarmentError } from '../garmentError';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

interface Answer {
  seq: number;
  opcode: number;
  body?: string;
}

const OPCODE = 5;

const BUSY = 'busy';
const BUSY_RETRY_MS = 250;

/**
 * `seqs` reads the mock's calls at the moment it is asked, so one test can compare the list before
 * and after a step.
 */
function channel(write = jest.fn(async (_frame: Uint8Array) => undefined)) {
  const control = new ControlChannel<Answer>(write, {
    isBusy: (answer) => answer.body === BUSY,
    busyRetryMs: BUSY_RETRY_MS,
  });
  const seqs = () => write.mock.calls.map(([bytes]) => bytes[0]);
  return { control, write, seqs };
}

const command = (overrides: Partial<ControlCommand> = {}): ControlCommand => ({
  opcode: OPCODE,
  encode: (seq) => Uint8Array.of(seq),
  timeoutMs: 500,
  resend: true,
  ...overrides,
});

/** Lets the queued write and its time limit start. */
const settle = () => jest.advanceTimersByTimeAsync(0);

describe('ControlChannel', () => {
  it('has one command outstanding at a time, the next written after the answer', async () => {
    const { control, seqs } = channel();
    const first = control.send(command());
    const second = control.send(command());
    await settle();
    // The second command was sent as well, but stays unwritten while the first has no answer.
    expect(seqs()).toEqual([1]);
    control.receive({ seq: 1, opcode: OPCODE, body: 'a' });
    await settle();
    expect(seqs()).toEqual([1, 2]);
    control.receive({ seq: 2, opcode: OPCODE, body: 'b' });
    await expect(Promise.all([first, second])).resolves.toMatchObject([
      { body: 'a' },
      { body: 'b' },
    ]);
    expect(control.pendingCount()).toBe(0);
  });

  it('believes only the answer of the same opcode and sequence number', async () => {
    const { control } = channel();
    const sent = control.send(command());
    await settle();
    // The first stray has the right number, the second the right opcode; were either believed,
    // `sent` would resolve with its body.
    control.receive({ seq: 1, opcode: OPCODE + 1, body: 'other opcode' });
    control.receive({ seq: 2, opcode: OPCODE, body: 'other number' });
    control.receive({ seq: 1, opcode: OPCODE, body: 'right' });
    await expect(sent).resolves.toMatchObject({ body: 'right' });
  });

  it('resends the same frame once after a missed answer, then fails, leaving no timer', async () => {
    const { control, seqs } = channel();
    const sent = control.send(command());
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const failed = expect(sent).rejects.toEqual(new GarmentError('command-timeout'));
    // Twice the 500 ms limit: written at 0, written again at 500, given up at 1000.
    await jest.advanceTimersByTimeAsync(1000);
    await failed;
    expect(seqs()).toEqual([1, 1]);
    // An answer after the failure finds no command to settle and must not bring one back.
    control.receive({ seq: 1, opcode: OPCODE });
    expect([control.pendingCount(), jest.getTimerCount()]).toEqual([0, 0]);
  });

  it('writes the same frame again after BUSY until the shirt takes it, within the time limit', async () => {
    const { control, seqs } = channel();
    const sent = control.send(command({ timeoutMs: 1000 }));
    await settle();
    control.receive({ seq: 1, opcode: OPCODE, body: BUSY });
    await jest.advanceTimersByTimeAsync(BUSY_RETRY_MS - 1);
    expect(seqs()).toEqual([1]);
    await jest.advanceTimersByTimeAsync(1);
    expect(seqs()).toEqual([1, 1]);
    control.receive({ seq: 1, opcode: OPCODE, body: 'done' });
    await expect(sent).resolves.toMatchObject({ body: 'done' });
    expect([control.pendingCount(), jest.getTimerCount()]).toEqual([0, 0]);
  });

  it('gives BUSY as the answer once no retry fits in the time limit', async () => {
    const { control, seqs } = channel();
    // BUSY comes at 0, 250 and 500 ms. Retries at 250 and 500 fit within 600, one at 750 would
    // not, so the third BUSY is handed over as the answer: three writes in all.
    const sent = control.send(command({ timeoutMs: 600 }));
    for (let i = 0; i < 3; i++) {
      await settle();
      control.receive({ seq: 1, opcode: OPCODE, body: BUSY });
      await jest.advanceTimersByTimeAsync(BUSY_RETRY_MS);
    }
    await expect(sent).resolves.toMatchObject({ body: BUSY });
    expect(seqs()).toEqual([1, 1, 1]);
  });

  it('fails a command waiting to retry after BUSY when the channel is aborted', async () => {
    const { control, seqs } = channel();
    const sent = control.send(command());
    await settle();
    control.receive({ seq: 1, opcode: OPCODE, body: BUSY });
    // Falls in the 250 ms wait, when the retry timer must go too; the 1000 ms below would
    // otherwise let it write.
    control.abort('link-lost');
    await expect(sent).rejects.toHaveProperty('code', 'link-lost');
    await jest.advanceTimersByTimeAsync(1000);
    expect(seqs()).toEqual([1]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('sends a clock reading once only', async () => {
    const { control, seqs } = channel();
    const sent = control.send(command({ resend: false }));
    const failed = expect(sent).rejects.toHaveProperty('code', 'command-timeout');
    await jest.advanceTimersByTimeAsync(500);
    await failed;
    expect(seqs()).toEqual([1]);
  });

  it('fails a command whose write failed, and on abort the one in flight and those queued', async () => {
    const refusal = new Error('ble-error');
    const { control, seqs } = channel(
      jest.fn(async (_frame: Uint8Array) => undefined).mockRejectedValueOnce(refusal),
    );
    await expect(control.send(command())).rejects.toMatchObject({
      code: 'link-lost',
      cause: refusal,
    });
    const inFlight = control.send(command());
    const queued = control.send(command());
    await settle();
    control.abort('not-connected');
    for (const sent of [inFlight, queued]) {
      await expect(sent).rejects.toHaveProperty('code', 'not-connected');
    }
    // The failed write used up number 1 and the one in flight has 2; the queued command was never
    // written, so no 3 appears.
    expect(seqs()).toEqual([1, 2]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('runs its sequence number from 1 to 255 and round again', async () => {
    const { control, write, seqs } = channel();
    for (let i = 0; i < 256; i++) {
      const sent = control.send(command());
      await settle();
      control.receive({ seq: write.mock.calls[i]?.[0][0] ?? -1, opcode: OPCODE });
      await sent;
    }
    // Calls 0 to 254 carry 1 to 255 and call 255 carries 1 again; 0 is skipped.
    expect(seqs().slice(253)).toEqual([254, 255, 1]);
  });
});
