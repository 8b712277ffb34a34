// The shirt's GATT table as the app meets it: what discovery found is the truth for that link,
// and Service Changed makes the app discover afresh on a new link.
import { base64ToBytes } from '@/ble/base64';
import { OPCODE } from '../../shirt/shirtProtocol';
import { SHIRT_WEAR_LOG } from '../shirtLinkProfile';
import { connected, createGarmentHarness, type GarmentHarness } from '../testing/garmentHarness';

beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 11, 23, 10) }));
afterEach(() => jest.useRealTimers());

const opcodesWritten = (h: GarmentHarness) =>
  h.central.writes.map(({ value }) => base64ToBytes(value)[1]);

describe("the shirt's table", () => {
  it('reads no wear log, and waits for none, where discovery found no wear-log characteristic', async () => {
    // HELLO reports the wear log; the table the phone found has none.
    const h = createGarmentHarness({ shirt: { wearLogCharacteristic: false, historyDays: 1 } });
    await connected(h);
    expect(h.link.offers(SHIRT_WEAR_LOG)).toBe(false);
    let page: unknown = null;
    void h.service.fetchWearLog(null).then((read) => {
      page = read;
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(page).toEqual({ records: [], next: null });
    expect(opcodesWritten(h)).not.toContain(OPCODE.readWearLog);
  });

  it('is discovered again on a new link when the shirt indicates Service Changed', async () => {
    const h = createGarmentHarness({ shirt: { historyDays: 1 } });
    await connected(h);
    expect(h.link.offers(SHIRT_WEAR_LOG)).toBe(true);
    h.shirt.changeTable(false);
    await jest.advanceTimersByTimeAsync(5000);
    expect(h.central.connectRequests).toHaveLength(2);
    expect(h.service.getConnectionState().status).toBe('connected');
    expect(h.link.offers(SHIRT_WEAR_LOG)).toBe(false);
    // The new link greeted the shirt afresh.
    expect(opcodesWritten(h).filter((opcode) => opcode === OPCODE.hello)).toHaveLength(2);
  });

  it('is told to a bonded phone that was away when it changed, once, at its next link', async () => {
    const h = createGarmentHarness({ shirt: { historyDays: 1 } });
    await connected(h);
    await h.service.disconnect();
    h.shirt.changeTable(false);
    await connected(h);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(h.central.connectRequests).toHaveLength(3);
    expect(h.service.getConnectionState().status).toBe('connected');
    expect(h.link.offers(SHIRT_WEAR_LOG)).toBe(false);
  });
});
