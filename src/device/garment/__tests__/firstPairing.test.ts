// The first pairing over the simulated radio: the wearer is shown the short identifier of every
// shirt found, the shirt picked is the only one bonded, and it is remembered with its serial.
import { bytesToBase64 } from '@/ble/base64';
import { seededRandom } from '@/ble/simulation/latency';
import { whenSettled } from '@/ble/testing/fakeClock';
import { SERIAL_NUMBER_UUID } from '../../shirt/shirtProtocol';
import { SimulatedShirt, type SimulatedShirtOptions } from '../../shirt/simulatedShirt';
import { shirtChooser, useShirtChoiceStore } from '../shirtChoice';
import { createGarmentHarness } from '../testing/garmentHarness';

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 23, 10) });
  // The store outlives a test, and `asked` waits for `candidates` to leave null, so a leftover
  // question would end that wait too early.
  useShirtChoiceStore.setState({ candidates: null });
});
afterEach(() => {
  // Closes a question a test left open, before the fake clock is taken away.
  shirtChooser.decline();
  jest.useRealTimers();
});

/**
 * Seeded, so each run draws the same random values. The options are spread last and can replace
 * any default, as the test with two equal short ids does.
 */
const neighbour = (options: SimulatedShirtOptions = {}) =>
  new SimulatedShirt({
    id: 'kelm-shirt-sim-2',
    shortId: 0x3c4d,
    random: seededRandom(2),
    ...options,
  });

/** The garment service with the wearer's own shirt (1A2B) and others in range, asking the wearer. */
function pairing(others: SimulatedShirt[] = []) {
  // Uses the chooser that fills the store, so a test sees the question in `useShirtChoiceStore`
  // and answers it through `shirtChooser`.
  const harness = createGarmentHarness({
    shirt: { id: 'kelm-shirt-sim-1', shortId: 0x1a2b },
    others,
    service: { chooser: shirtChooser },
  });
  // Settles as the test moves the clock on.
  const connecting = harness.service.connect().then(
    () => 'connected',
    (error: { code?: string }) => error.code ?? String(error),
  );
  // A connect that fails has been turned into its error code by now, so the promise never rejects
  // and a test can compare refusals as plain strings.
  return { ...harness, outcome: () => whenSettled(connecting) };
}

/** Runs the clock until the wearer is asked. */
async function asked() {
  // Gives up after about ten seconds of fake time, 1001 steps of 10 ms, instead of looping for
  // good when no question comes.
  for (let i = 0; useShirtChoiceStore.getState().candidates === null; i++) {
    if (i > 1000) throw new Error('the wearer was never asked');
    await jest.advanceTimersByTimeAsync(10);
  }
  return useShirtChoiceStore.getState().candidates;
}

describe('the first pairing', () => {
  it('shows every shirt found by its short id, bonds only the one picked and keeps its serial', async () => {
    const other = neighbour();
    const p = pairing([other]);
    expect(await asked()).toEqual([
      { id: 'kelm-shirt-sim-1', shortId: '1A2B', choosable: true },
      { id: 'kelm-shirt-sim-2', shortId: '3C4D', choosable: true },
    ]);
    // Nothing is linked, let alone bonded, while the wearer compares the labels.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(p.central.connectRequests).toEqual([]);
    expect(p.central.bondRequests).toBe(0);
    expect(p.service.getConnectionState()).toEqual({ status: 'scanning' });

    shirtChooser.choose('kelm-shirt-sim-2');
    expect(await p.outcome()).toBe('connected');
    expect(useShirtChoiceStore.getState().candidates).toBeNull();
    expect(other.isBonded()).toBe(true);
    expect(p.shirt.isBonded()).toBe(false);
    await expect(p.link.rememberedDevice()).resolves.toEqual({
      id: 'kelm-shirt-sim-2',
      name: 'KELM-S-3C4D',
      serial: 'KS1-00C03C4D',
    });

    // The remembered shirt comes back without a question.
    await p.service.disconnect();
    const questions: unknown[] = [];
    // Records changes to the store, not its present state, so an empty list proves that no
    // question was put even briefly.
    const stop = useShirtChoiceStore.subscribe((state) => questions.push(state.candidates));
    const again = whenSettled(p.service.connect());
    await again;
    stop();
    expect(questions).toEqual([]);
    expect(other.isLinked()).toBe(true);
  });

  it('asks about a single shirt too; declined, it is neither bonded nor remembered', async () => {
    const p = pairing();
    expect(await asked()).toEqual([{ id: 'kelm-shirt-sim-1', shortId: '1A2B', choosable: true }]);
    shirtChooser.decline();
    expect(await p.outcome()).toBe('declined');
    // The refusal comes before any link is asked for, which is why there is no bond to undo.
    expect(p.central.connectRequests).toEqual([]);
    await expect(p.link.rememberedDevice()).resolves.toBeNull();
    expect(p.service.getConnectionState()).toEqual({ status: 'disconnected' });
  });

  it('two shirts showing one short id cannot be told apart, so neither can be picked', async () => {
    const p = pairing([neighbour({ shortId: 0x1a2b })]);
    const candidates = await asked();
    expect(candidates?.map((c) => c.choosable)).toEqual([false, false]);
    shirtChooser.choose('kelm-shirt-sim-1');
    await jest.advanceTimersByTimeAsync(1000);
    // The same object, not just an equal one: the choice was ignored and the question is still
    // open, hence the decline that follows.
    expect(useShirtChoiceStore.getState().candidates).toBe(candidates);
    expect(p.central.connectRequests).toEqual([]);
    shirtChooser.decline();
    expect(await p.outcome()).toBe('declined');
  });

  it('a disconnect while the wearer chooses takes the question back and links nothing', async () => {
    const p = pairing();
    await asked();
    await p.service.disconnect();
    expect(useShirtChoiceStore.getState().candidates).toBeNull();
    // Ends with its own code, so a disconnect can be told from the wearer's `declined`.
    expect(await p.outcome()).toBe('cancelled');
    expect(p.central.connectRequests).toEqual([]);
    expect(p.service.getConnectionState()).toEqual({ status: 'disconnected' });
  });

  it('a serial that cannot be read, as in a browser, leaves the shirt remembered without it', async () => {
    const p = pairing();
    await asked();
    // Armed before the choice because linking, and with it reading, starts only once a shirt is
    // picked.
    p.central.failNext('read', 'GATT read of a blocklisted characteristic');
    shirtChooser.choose('kelm-shirt-sim-1');
    expect(await p.outcome()).toBe('connected');
    await expect(p.link.rememberedDevice()).resolves.toEqual({
      id: 'kelm-shirt-sim-1',
      name: 'KELM-S-1A2B',
    });
  });

  /** The wearer's shirt as some phones hear it: parts of its advertising in separate reports. */
  class PartlyHeard extends SimulatedShirt {
    private reports = 0;
    constructor(private readonly parts: 'name' | 'service, then name') {
      super({ id: 'kelm-shirt-sim-2', shortId: 0x3c4d, random: seededRandom(5) });
    }

    /**
     * In the second variant odd reports carry the service without a name and even ones the name
     * without the service, so no single report has both and the scan has to put them together. In
     * the first, the service never shows and the name must do.
     */
    override advertisement() {
      const advertised = super.advertisement();
      if (!advertised) return null;
      const nameOnly = { ...advertised, serviceUUIDs: null };
      if (this.parts === 'name') return nameOnly;
      this.reports++;
      return this.reports % 2 === 1 ? { ...advertised, name: null, localName: null } : nameOnly;
    }
  }

  it.each([['name'], ['service, then name']] as const)(
    'a shirt heard by its %s is offered with its short id',
    async (parts) => {
      const p = pairing([new PartlyHeard(parts)]);
      expect(await asked()).toContainEqual({
        id: 'kelm-shirt-sim-2',
        shortId: '3C4D',
        choosable: true,
      });
      shirtChooser.choose('kelm-shirt-sim-2');
      expect(await p.outcome()).toBe('connected');
    },
  );

  /** The neighbour's shirt (3C4D) showing another name, or serial bytes, than its own. */
  class Showing extends SimulatedShirt {
    constructor(private readonly shown: { name?: string; serial?: number[] }) {
      super({ id: 'kelm-shirt-sim-2', shortId: 0x3c4d, random: seededRandom(4) });
    }

    /**
     * Keeps null when the shirt is not advertising. `name` and `localName` change together, so the
     * two never contradict each other.
     */
    override advertisement() {
      const advertised = super.advertisement();
      const name = this.shown.name ?? this.name;
      return advertised && { ...advertised, name, localName: name };
    }

    override read(service: string, characteristic: string): string {
      // An empty array is truthy, so the `empty` case does send zero bytes; only a serial left out
      // falls through to the shirt's own.
      const { serial } = this.shown;
      if (serial && characteristic === SERIAL_NUMBER_UUID)
        return bytesToBase64(Uint8Array.from(serial));
      return super.read(service, characteristic);
    }
  }

  const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

  it.each([
    ['of its own form', 'KS1-00C03C4D', ascii('KS1-00C03C4D')],
    ['of another printable form', 'SN 42', ascii('SN 42')],
    ['of 21 bytes', undefined, ascii('KS1-00C03C4D-00000000')],
    ['with a control byte', undefined, [...ascii('KS1-00C03C4D'), 0]],
    ['in UTF-8 beyond ASCII', undefined, [...ascii('KS1-'), 0xc3, 0x84]],
    ['empty', undefined, []],
  ])('a serial %s is remembered as %p', async (_, kept, serial) => {
    // Every case connects; a serial that is too long, or not printable ASCII, is only left out of
    // what is remembered. `SN 42` is kept although it has another form.
    const p = pairing([new Showing({ serial })]);
    await asked();
    shirtChooser.choose('kelm-shirt-sim-2');
    expect(await p.outcome()).toBe('connected');
    expect((await p.link.rememberedDevice())?.serial).toBe(kept);
  });

  // Beneath what it shows, the shirt is still 3C4D, so a name or serial ending in 7777 contradicts
  // the identity it gives once linked. `SN 42` above passes because it does not have the form that
  // ends in a short id.
  it.each([
    ['a name', { name: 'KELM-S-7777' }],
    ['a serial', { serial: ascii('KS1-00C07777') }],
  ])('a shirt whose HELLO denies %s it showed is refused and forgotten', async (_, shown) => {
    const impostor = new Showing(shown);
    const p = pairing([impostor]);
    // It can be offered and picked, since the contradiction comes to light only after the link is
    // up.
    expect((await asked())?.map((c) => c.id)).toContain(impostor.id);
    shirtChooser.choose(impostor.id);
    expect(await p.outcome()).toBe('not-remembered-device');
    await expect(p.link.rememberedDevice()).resolves.toBeNull();
    expect(impostor.isLinked()).toBe(false);
    // Unlike a declined choice, which ends as `disconnected`.
    expect(p.service.getConnectionState()).toEqual({ status: 'error' });
  });
});
