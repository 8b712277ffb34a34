// A bond that only the phone still holds: the shirt was unpaired, or bonded with other phones
// since, while the phone kept its key. Every encrypted access then fails, no reconnection mends
// it, and the wearer is told to remove the shirt in the phone's Bluetooth settings.
import { connectionLabel } from '@/home/connectionLabel';
import {
  connected,
  createGarmentHarness,
  forgotten,
  type GarmentHarness,
} from '../testing/garmentHarness';

beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 11, 23, 10) }));
afterEach(() => jest.useRealTimers());

// Said as the wearer reads it: the one text every screen shows.
const BOND_LOST_TEXT = 'Удалите рубашку в настройках Bluetooth телефона и подключите её заново.';

async function connectOutcome(harness: GarmentHarness): Promise<string> {
  const connecting = harness.service.connect().then(
    () => 'connected',
    (error: { code?: string }) => error.code ?? 'failed',
  );
  await jest.advanceTimersByTimeAsync(15_000);
  return connecting;
}

async function linkedThenApart(): Promise<GarmentHarness> {
  const harness = createGarmentHarness();
  await connected(harness);
  await harness.service.disconnect();
  return harness;
}

describe('a lost bond', () => {
  it('is told apart from a link error on the remembered shirt, which stays remembered', async () => {
    const harness = await linkedThenApart();
    harness.shirt.forgetBond();
    expect(await connectOutcome(harness)).toBe('bond-lost');
    const state = harness.service.getConnectionState();
    expect(state).toEqual({ status: 'error', problem: 'bond-lost' });
    expect(connectionLabel(state.status, { problem: state.problem })).toBe(BOND_LOST_TEXT);
    expect(await harness.link.rememberedDevice()).toMatchObject({ id: harness.shirt.id });
    // Once the wearer has removed it on the phone, the next connect pairs afresh.
    harness.central.removeBond(harness.shirt.id);
    expect(await connectOutcome(harness)).toBe('connected');
    expect(harness.shirt.isBonded()).toBe(true);
  });

  it('is met after the app unpaired the shirt while the phone kept its key', async () => {
    const harness = createGarmentHarness();
    await connected(harness);
    await forgotten(harness);
    expect(harness.central.isBonded(harness.shirt.id)).toBe(true);
    expect(await connectOutcome(harness)).toBe('bond-lost');
  });

  it('stops the reconnection series at once: trying again cannot mend it', async () => {
    const harness = createGarmentHarness();
    await connected(harness);
    harness.shirt.forgetBond();
    harness.shirt.dropLink();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(harness.service.getConnectionState()).toEqual({ status: 'error', problem: 'bond-lost' });
    expect(harness.central.connectRequests).toHaveLength(2);
    expect(harness.service.heldResources().timers).toBe(0);
  });

  it('is not claimed for a first pairing that the shirt refused', async () => {
    const harness = createGarmentHarness({ shirt: { refusesBond: true } });
    expect(await connectOutcome(harness)).toBe('bond-refused');
    expect(harness.service.getConnectionState()).toEqual({ status: 'error' });
    expect(await harness.link.rememberedDevice()).toBeNull();
  });
});
