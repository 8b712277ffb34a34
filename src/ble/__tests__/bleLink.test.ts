// The shared link over the scriptable central: bonding, the remembered device, the MTU, link loss
// and clean-up, with a minimal peripheral. Device U's own walk over it is tested beside Device U.
import { createMemoryStore, type KeyValueStore } from '@/platform/kv.node';
import { BleLink, type BleLinkOptions, type BondCandidate, FIRST_BOND_LISTEN_MS } from '../bleLink';
import { seededRandom } from '../simulation/latency';
import { SimulatedCentral, SimulatedPermissions } from '../simulation/simulatedCentral';
import { whenSettled } from '../testing/fakeClock';
import {
  TEST_CONTROL,
  TEST_DATA,
  TEST_PROFILE,
  TestPeripheral,
  type TestPeripheralOptions,
} from '../testing/testPeripheral';

/**
 * The link's storage key spelled out here, so a test can seed a record before the first connect or
 * look at the raw store. A key that differed from the link's own would let the "remembers nothing"
 * checks pass without proving anything.
 */
const REMEMBERED_KEY = `ble.remembered.${TEST_PROFILE.kind}`;

/**
 * What a test holds: the link under test, the simulated radio to inspect, the store with its raw
 * `data` map, and `add` to put a peripheral in range.
 */
interface Rig {
  link: BleLink;
  central: SimulatedCentral<TestPeripheral>;
  store: KeyValueStore & { data: Map<string, string> };
  add(options: TestPeripheralOptions, firstSeenMs?: number): TestPeripheral;
}

/**
 * Each call builds a new central and a new link, so two rigs share just the store handed to both;
 * that is how a restart is played. `Link` takes the class from another module registry for the
 * same purpose.
 */
function rig(
  store = createMemoryStore(),
  options: Pick<BleLinkOptions, 'scanIsChooser'> = {},
  Link: typeof BleLink = BleLink,
): Rig {
  // The fixed seed gives the same random sequence on every run, so the outcome of a test does not
  // vary with it.
  const central = new SimulatedCentral<TestPeripheral>({ random: seededRandom(3) });
  const link = new Link({
    profile: TEST_PROFILE,
    // The link gets the very central the rig returns, so the request lists and counters read by a
    // test are those of this link.
    createCentral: () => central,
    permissions: new SimulatedPermissions(),
    store,
    ...options,
  });
  // `firstSeenMs` sets when the device is first heard in a scan; 0 puts it ahead of one added with
  // a later time.
  const add = (peripheral: TestPeripheralOptions, firstSeenMs = 0) =>
    central.addDevice(new TestPeripheral(peripheral), { firstSeenMs });
  return { link, central, store, add };
}

/**
 * Turns a connect into a word to compare: "connected" when it resolves, the error's code when it
 * rejects, or the error as text when it has no code. A rejection is handled here, so a test that
 * awaits this without comparing the word goes on after a failed connect too.
 */
const outcome = (promise: Promise<unknown>) =>
  whenSettled(promise).then(
    () => 'connected',
    (error: { code?: string }) => error.code ?? String(error),
  );

/** No link, scan, subscription, listener or timer left behind. */
function expectIdle({ link, central }: Rig) {
  expect(link.isConnected()).toBe(false);
  expect(central.devices.some((device) => device.isLinked())).toBe(false);
  expect(central.isScanning()).toBe(false);
  expect(central.liveMonitorCount()).toBe(0);
  expect(central.liveDisconnectListenerCount()).toBe(0);
  expect(central.pendingTimerCount()).toBe(0);
  // The central's count covers its own timers; this one covers whatever is still pending on the
  // faked clock, the link's timeouts included.
  expect(jest.getTimerCount()).toBe(0);
}

/**
 * Ids in order of request over the whole life of the central, so earlier connects stay in the list
 * and a repeat shows as a second entry.
 */
const connectedIds = (central: SimulatedCentral<TestPeripheral>) =>
  central.connectRequests.map((request) => request.id);

beforeEach(() => {
  // Faked before a test builds its rig, so timers set by the link and the central land on the
  // clock that the tests advance and count.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('bonding and the remembered device', () => {
  it('pairs on the first encrypted access and remembers the device by id and name', async () => {
    const r = rig();
    const device = r.add({ id: 'dev-a', name: 'TEST-DEV' });
    expect(await outcome(r.link.connect())).toBe('connected');
    expect(r.central.bondRequests).toBe(1);
    expect(r.central.isBonded('dev-a')).toBe(true);
    await expect(r.link.rememberedDevice()).resolves.toEqual({ id: 'dev-a', name: 'TEST-DEV' });

    await r.link.write(TEST_CONTROL, 'AQI=');
    expect(device.written).toEqual(['AQI=']);
    // A later link encrypts with the keys of the bond, without pairing again.
    await r.link.disconnect();
    expect(await outcome(r.link.connect())).toBe('connected');
    // The count runs on from the first connect, so 1 after two connects means the second asked for
    // no pairing.
    expect(r.central.bondRequests).toBe(1);
  });

  it('a refused bond fails the connect with "bond-refused", remembers nothing and leaves nothing', async () => {
    const r = rig();
    r.add({ id: 'dev-a', refusesBond: true });
    expect(await outcome(r.link.connect())).toBe('bond-refused');
    expect(r.store.data.has(REMEMBERED_KEY)).toBe(false);
    expectIdle(r);
  });

  // The flag does two jobs: it picks how the first link ends, and it is the answer expected later
  // from `wasForgotten`.
  it.each([
    ['the remembered device', false],
    ['a device forgotten by the app while the phone kept its key', true],
  ])(
    'a refused encryption on %s is "bond-lost", not a refused pairing',
    async (_who, forgotten) => {
      const r = rig();
      const device = r.add({ id: 'dev-a' });
      await outcome(r.link.connect());
      if (forgotten) await r.link.forget();
      else await r.link.disconnect();
      // Only the peripheral drops its key here, after the link has ended; the phone's side keeps
      // the bond, and that mismatch is what the next connect runs into.
      device.forgetBond();
      expect(await outcome(r.link.connect())).toBe('bond-lost');
      await expect(r.link.wasForgotten('dev-a')).resolves.toBe(forgotten);
      // The phone does not pair again by itself over a key it holds.
      expect(r.central.bondRequests).toBe(1);
    },
  );

  it('once bonded connects only to that device: a same-name, same-service advertiser is ignored', async () => {
    const r = rig();
    const own = r.add({ id: 'dev-a' });
    await outcome(r.link.connect());
    await r.link.disconnect();

    // The impostor advertises first and the own device is off: the scan times out untouched.
    r.add({ id: 'impostor' }, 0);
    own.powered = false;
    expect(await outcome(r.link.connect())).toBe('scan-timeout');
    // The one entry comes from the first connect; the timed-out scan added none, so the impostor
    // was not even tried.
    expect(connectedIds(r.central)).toEqual(['dev-a']);
    expectIdle(r);

    own.powered = true;
    expect(await outcome(r.link.connect())).toBe('connected');
    expect(connectedIds(r.central)).toEqual(['dev-a', 'dev-a']);
    expect(own.isLinked()).toBe(true);
  });

  it('a chooser that gives another device than the remembered one is refused at once', async () => {
    // Seeding the record stands for an earlier bond, so the link starts with a device to look for
    // without a connect in this test.
    const store = createMemoryStore({
      [REMEMBERED_KEY]: JSON.stringify({ id: 'dev-a', name: 'TEST-DEV' }),
    });
    const r = rig(store, { scanIsChooser: true });
    r.add({ id: 'other' });
    expect(await outcome(r.link.connect())).toBe('not-remembered-device');
    expect(r.central.connectRequests).toEqual([]);
    expectIdle(r);
  });

  it('forget ends the link and clears the device; the next connect bonds with another', async () => {
    const r = rig();
    const first = r.add({ id: 'dev-a' });
    await outcome(r.link.connect());
    await r.link.forget();
    expect(first.isLinked()).toBe(false);
    expect(r.store.data.has(REMEMBERED_KEY)).toBe(false);
    await expect(r.link.rememberedDevice()).resolves.toBeNull();

    // Switched off so that the next scan can meet only `dev-b`; the two bonds counted below are
    // one for each device.
    first.powered = false;
    r.add({ id: 'dev-b', name: 'TEST-DEV' });
    expect(await outcome(r.link.connect())).toBe('connected');
    await expect(r.link.rememberedDevice()).resolves.toEqual({ id: 'dev-b', name: 'TEST-DEV' });
    expect(r.central.bondRequests).toBe(2);
  });

  it('forget during a connect leaves nothing remembered', async () => {
    const r = rig();
    r.add({ id: 'dev-a' });
    // Wrapped at once, not awaited: the rejection caused by `forget` then already has a handler
    // when it comes.
    const connecting = outcome(r.link.connect());
    await jest.advanceTimersByTimeAsync(50);
    await r.link.forget();
    expect(await connecting).toBe('cancelled');
    // Gives work still under way after the cancel a chance to finish, so a late write of the
    // record would be caught by the next check.
    await whenSettled(Promise.resolve());
    expect(r.store.data.has(REMEMBERED_KEY)).toBe(false);
    expectIdle(r);
  });

  it('the remembered device outlives a restart of the app (a new module registry)', async () => {
    const store = createMemoryStore();
    const before = rig(store);
    before.add({ id: 'dev-a' });
    await outcome(before.link.connect());
    await before.link.disconnect();

    let Restarted: typeof BleLink = BleLink;
    // A `require` inside the isolated registry loads the module afresh, so anything held at module
    // level starts over and the store alone can carry the device across.
    jest.isolateModules(() => {
      Restarted = (require('../bleLink') as typeof import('../bleLink')).BleLink;
    });
    // Guards the test itself: with the same class back, no restart would have been played.
    expect(Restarted).not.toBe(BleLink);
    const after = rig(store, {}, Restarted);
    after.add({ id: 'impostor' }, 0);
    // Heard 400 ms after the impostor, so the link has to pass over the earlier advertiser and
    // keep scanning.
    const own = after.add({ id: 'dev-a' }, 400);
    expect(await outcome(after.link.connect())).toBe('connected');
    expect(own.isLinked()).toBe(true);
    expect(connectedIds(after.central)).toEqual(['dev-a']);
  });

  it.each([
    ['text that is not JSON', '{'],
    ['an empty id', JSON.stringify({ id: '', name: null })],
    ['a number for an id', JSON.stringify({ id: 7, name: null })],
    ['an overlong name', JSON.stringify({ id: 'dev-a', name: 'x'.repeat(300) })],
    ['a number for a serial', JSON.stringify({ id: 'dev-a', name: null, serial: 7 })],
    ['an empty serial', JSON.stringify({ id: 'dev-a', name: null, serial: '' })],
  ])('a stored record of %s counts as no remembered device', async (_, text) => {
    // Each text is stored as it stands. A single bad field voids the whole record: the rows with a
    // bad name or serial carry a valid id and still give null.
    const r = rig(createMemoryStore({ [REMEMBERED_KEY]: text }));
    await expect(r.link.rememberedDevice()).resolves.toBeNull();
  });
});

describe('a first bond that the user confirms', () => {
  /** Answers with `pick` and keeps what it was asked. */
  function asker(pick: (found: readonly BondCandidate[]) => string | null) {
    // One inner list per question asked, so the outer length tells how often the user was asked.
    // The list is copied, so a later change to the link's own array would not alter what was
    // recorded.
    const asked: BondCandidate[][] = [];
    const confirmFirstBond = async (found: readonly BondCandidate[]) => {
      asked.push([...found]);
      return pick(found);
    };
    return { asked, confirmFirstBond };
  }

  it('offers every device heard in the listening window, and bonds only with the one picked', async () => {
    const r = rig();
    r.add({ id: 'dev-a' }, 0);
    const chosen = r.add({ id: 'dev-b' }, FIRST_BOND_LISTEN_MS - 100);
    // The three devices lie at the start of the window, 100 ms before its end and 100 ms after it;
    // the last must be missing from the offer.
    r.add({ id: 'late' }, FIRST_BOND_LISTEN_MS + 100);
    const { asked, confirmFirstBond } = asker(() => 'dev-b');
    expect(await outcome(r.link.connect(undefined, { confirmFirstBond }))).toBe('connected');
    expect(asked).toEqual([
      [
        { id: 'dev-a', name: 'TEST-DEV' },
        { id: 'dev-b', name: 'TEST-DEV' },
      ],
    ]);
    expect(connectedIds(r.central)).toEqual(['dev-b']);
    expect(chosen.isLinked()).toBe(true);
    expect(r.central.isBonded('dev-a')).toBe(false);
    await expect(r.link.rememberedDevice()).resolves.toEqual({ id: 'dev-b', name: 'TEST-DEV' });
  });

  it('declined, or answered with a device not offered, connects and remembers nothing', async () => {
    // Null is the user's refusal; the other answer is an id that was not in the offer. Both must
    // end the same way, each on a fresh rig.
    for (const answer of [null, 'never-heard']) {
      const r = rig();
      r.add({ id: 'dev-a' });
      const { confirmFirstBond } = asker(() => answer);
      expect(await outcome(r.link.connect(undefined, { confirmFirstBond }))).toBe('declined');
      expect(r.central.connectRequests).toEqual([]);
      expect(r.store.data.has(REMEMBERED_KEY)).toBe(false);
      expectIdle(r);
    }
  });

  it('a remembered device reconnects without asking', async () => {
    const r = rig();
    r.add({ id: 'dev-a' });
    const { asked, confirmFirstBond } = asker((found) => found[0]?.id ?? null);
    await outcome(r.link.connect(undefined, { confirmFirstBond }));
    await r.link.disconnect();
    r.add({ id: 'dev-b' }, 0);
    expect(await outcome(r.link.connect(undefined, { confirmFirstBond }))).toBe('connected');
    // One question over two connects: the second found a remembered device, though an unknown one
    // was advertising as well.
    expect(asked).toHaveLength(1);
    expect(connectedIds(r.central)).toEqual(['dev-a', 'dev-a']);
  });

  it('a chooser gives the one device picked there to confirm, at once', async () => {
    const r = rig(undefined, { scanIsChooser: true });
    r.add({ id: 'dev-a' }, 0);
    r.add({ id: 'dev-b' }, 10);
    const { asked, confirmFirstBond } = asker((found) => found[0]?.id ?? null);
    expect(await outcome(r.link.connect(undefined, { confirmFirstBond }))).toBe('connected');
    expect(asked).toEqual([[{ id: 'dev-a', name: 'TEST-DEV' }]]);
  });

  it('a disconnect while the user chooses ends the connect as cancelled, with nothing linked', async () => {
    const r = rig();
    r.add({ id: 'dev-a' });
    // The no-op is a placeholder until the link asks; the callback below then swaps in the
    // resolver of the promise the link is waiting on.
    let answer: (id: string | null) => void = () => undefined;
    const confirmFirstBond = () => new Promise<string | null>((resolve) => (answer = resolve));
    const connecting = outcome(r.link.connect(undefined, { confirmFirstBond }));
    // Runs 500 ms past the listening window, so the question is open when the disconnect comes.
    await jest.advanceTimersByTimeAsync(FIRST_BOND_LISTEN_MS + 500);
    await r.link.disconnect();
    // The pick arrives after the disconnect and must not revive the connect: no request may go out
    // to the device.
    answer('dev-a');
    expect(await connecting).toBe('cancelled');
    expect(r.central.connectRequests).toEqual([]);
    expectIdle(r);
  });
});

describe('MTU', () => {
  it('starts at 23, takes the smaller of asked and offered, and falls back with the link', async () => {
    const r = rig();
    const device = r.add({ id: 'dev-a', maxMtu: 185 });
    await expect(r.link.requestMtu(247)).rejects.toMatchObject({ code: 'ble-error' });
    await outcome(r.link.connect());
    expect(r.link.currentMtu()).toBe(23);
    // The smaller of 247 asked and 185 offered.
    await expect(r.link.requestMtu(247)).resolves.toBe(185);
    expect(r.link.currentMtu()).toBe(185);

    device.dropLink();
    expect(r.link.currentMtu()).toBe(23);
    await outcome(r.link.connect());
    // The 185 agreed on the earlier link does not carry over; a new link starts at 23 until it
    // asks again.
    expect(r.link.currentMtu()).toBe(23);
  });

  it('a failed MTU request leaves the link at the MTU it had', async () => {
    const r = rig();
    r.add({ id: 'dev-a' });
    await outcome(r.link.connect());
    r.central.failNext('mtu', 'MTU exchange failed');
    // The failed exchange resolves with the MTU in force and does not reject, unlike a request
    // made with no link.
    await expect(r.link.requestMtu(247)).resolves.toBe(23);
  });

  it('delivers a notification that fits the MTU and refuses one that does not', async () => {
    const r = rig();
    const device = r.add({ id: 'dev-a' });
    await outcome(r.link.connect());
    const heard: string[] = [];
    r.link.subscribe(TEST_DATA, (value) => heard.push(value));
    // A notification spends 3 bytes of the MTU on its header: 23 leaves 20 for the value, so 21
    // bytes need an MTU of 24.
    const twenty = Buffer.alloc(20, 1).toString('base64');
    const twentyOne = Buffer.alloc(21, 1).toString('base64');
    device.notifyData(twenty);
    expect(() => device.notifyData(twentyOne)).toThrow(/more than the 20/);
    await r.link.requestMtu(24);
    device.notifyData(twentyOne);
    expect(heard).toEqual([twenty, twentyOne]);
  });
});

describe('link loss and clean-up', () => {
  it('a lost link is reported once and leaves no subscription, listener or timer', async () => {
    const r = rig();
    const device = r.add({ id: 'dev-a' });
    await outcome(r.link.connect());
    // The profile's characteristics and Service Changed.
    expect(r.central.liveMonitorCount()).toBe(TEST_PROFILE.monitored.length + 1);
    expect(r.central.liveDisconnectListenerCount()).toBe(1);
    const lost = jest.fn();
    r.link.subscribeDisconnected(lost);
    const heard = jest.fn();
    r.link.subscribe(TEST_DATA, heard);

    // Nothing is awaited between the drop and the checks, so the report and the whole clean-up
    // have to happen synchronously.
    device.dropLink();
    expect(lost).toHaveBeenCalledTimes(1);
    expect(heard).not.toHaveBeenCalled();
    expectIdle(r);
    await expect(r.link.write(TEST_CONTROL, 'AQ==')).rejects.toMatchObject({ code: 'ble-error' });
  });

  it('a hundred connects, losses and disconnects leave exactly one live link or none', async () => {
    const r = rig();
    const device = r.add({ id: 'dev-a' });
    for (let round = 0; round < 100; round++) {
      await outcome(r.link.connect());
      // One characteristic of the test profile plus Service Changed; a subscription leaked in any
      // round would raise the count.
      expect(r.central.liveMonitorCount()).toBe(2);
      expect(r.central.liveDisconnectListenerCount()).toBe(1);
      // Even rounds lose the link from the device's side, odd ones close it from the app's: fifty
      // of each.
      if (round % 2 === 0) device.dropLink();
      else await r.link.disconnect();
      expectIdle(r);
    }
  });

  it('refuses to watch a characteristic the profile does not monitor', () => {
    const r = rig();
    // Thrown by the call itself, with no device added and no connect made, so the check does not
    // depend on a link.
    expect(() => r.link.subscribe(TEST_CONTROL, jest.fn())).toThrow(RangeError);
  });
});
