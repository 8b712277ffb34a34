import { ControlChannel } from '../controlChannel';
import { GarmentError } from '../garmentError';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

interface Answer {
  seq: number;
  body: string;
}

function channel(write = jest.fn(async (_frame: Uint8Array) => undefined)) {
  return { control: new ControlChannel<Answer>(write), write };
}

const frame = (seq: number) => Uint8Array.of(seq);

describe('ControlChannel', () => {
  it('pairs each answer with its command by sequence number, in any order', async () => {
    const { control, write } = channel();
    const first = control.send(frame, 1000);
    const second = control.send(frame, 1000);
    expect(write.mock.calls.map(([bytes]) => bytes[0])).toEqual([1, 2]);
    control.receive({ seq: 2, body: 'b' });
    control.receive({ seq: 1, body: 'a' });
    await expect(Promise.all([first, second])).resolves.toEqual([
      { seq: 1, body: 'a' },
      { seq: 2, body: 'b' },
    ]);
    expect(control.pendingCount()).toBe(0);
  });

  it('fails a command at its time limit and drops its late answer', async () => {
    const { control } = channel();
    const sent = control.send(frame, 500);
    jest.advanceTimersByTime(500);
    await expect(sent).rejects.toEqual(new GarmentError('command-timeout'));
    control.receive({ seq: 1, body: 'late' });
    expect([control.pendingCount(), jest.getTimerCount()]).toEqual([0, 0]);
  });

  it('fails a command whose write failed, and every one in flight on abort', async () => {
    const { control } = channel(
      jest.fn(async (_frame: Uint8Array) => undefined).mockRejectedValueOnce(new Error('ble-error')),
    );
    await expect(control.send(frame, 500)).rejects.toHaveProperty('code', 'link-lost');
    const inFlight = [control.send(frame, 500), control.send(frame, 500)];
    control.abort('not-connected');
    for (const sent of inFlight) await expect(sent).rejects.toHaveProperty('code', 'not-connected');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('runs its sequence number from 1 to 255 and round again', async () => {
    const { control, write } = channel();
    for (let i = 0; i < 255; i++) {
      const sent = control.send(frame, 500);
      control.receive({ seq: write.mock.calls[i]?.[0][0] ?? -1, body: '' });
      await sent;
    }
    expect(write.mock.calls.at(-1)?.[0][0]).toBe(255);
    const next = control.send(frame, 500);
    expect(write.mock.calls.at(-1)?.[0][0]).toBe(1);
    control.abort('not-connected');
    await expect(next).rejects.toHaveProperty('code', 'not-connected');
  });
});
