/*
 * Checks how a break called by the shirt reaches the user. A break can arrive twice, as a live
 * notice and later as a mark in the wear log, and the tests require that it is told once: as an
 * offer in the store with the app in front, as a notification with it behind. Most cases inject
 * clock, store and notifier; the last group runs on the platform fakes instead.
 */
import type { ShirtBreakNotice } from '@/device/garmentDayFeatures';
import { ListenerSet } from '@/device/listenerSet';
import { setAppState } from '@/platform/appState.node';
import { createMemoryStore } from '@/platform/kv.node';
import {
  notificationsFake,
  resetNotificationsFake,
  scheduledRequests,
} from '@/platform/notifications.node';
import type { WearMinute } from '@/storage/types';
import { noticeLoggedBreaks, startBreakNotices } from '../breakNotices';
import {
  BREAK_FRESH_MS,
  type BreakNoticeDeps,
  isNewBreak,
  useBreakOfferStore,
} from '../breakOffer';

const NOW = 1_770_000_000_000;
const MINUTE = 60_000;

// Pins both sides of the freshness limit: exactly BREAK_FRESH_MS old still counts, one millisecond
// more does not. A break 59 seconds after the last one told is the same break, one 30 minutes
// after is new.
describe('isNewBreak', () => {
  test.each([
    ['just now, none before', NOW, null, true],
    ['as fresh as allowed', NOW - BREAK_FRESH_MS, null, true],
    ['too old to be a call to move now', NOW - BREAK_FRESH_MS - 1, null, false],
    ['from the future beyond the clock error', NOW + 3 * MINUTE, null, false],
    ['the same break again, by the log', NOW, NOW - 59_000, false],
    ['the next break', NOW, NOW - 30 * MINUTE, true],
  ])('%s', (_name, at, last, expected) => {
    expect(isNewBreak(at, NOW, last)).toBe(expected);
  });
});

function deps(active: boolean) {
  const notify = jest.fn(async () => undefined);
  const value: BreakNoticeDeps = {
    store: createMemoryStore(),
    now: () => NOW,
    appIsActive: () => active,
    notify,
  };
  // Spread again so that notify keeps its jest mock type, which BreakNoticeDeps would hide from
  // the assertions.
  return { ...value, notify };
}

/**
 * The defaults carry neither still nor breakGiven, as in minutes from an older shirt; a test adds
 * the marks it needs.
 */
const minute = (start: number, flags: Partial<WearMinute> = {}): WearMinute => ({
  minuteStart: start,
  secondsWorn: 60,
  secondsGreen: 30,
  postureBuzzes: 0,
  muscleBuzzes: 0,
  ...flags,
});

// The store belongs to the module and outlives a test, so an offer left by one would show up in
// the next.
beforeEach(() => useBreakOfferStore.setState({ offeredAt: null }));

describe('a break the shirt called', () => {
  test('with the app in front: offered on the home once, though the log marks it again', async () => {
    const d = deps(true);
    const shirt = new ListenerSet<ShirtBreakNotice>();
    startBreakNotices({ subscribeBreaks: (listener) => shirt.add(listener) }, d);
    shirt.emit({ at: NOW - 1000, stillMinutes: 45 });
    // emit() is not awaited, so two microtask turns let the asynchronous handling finish before
    // the store is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(useBreakOfferStore.getState().offeredAt).toBe(NOW - 1000);
    // Emptied by hand, so that a second offer from the log would be visible. The logged minute
    // ends at NOW minus 60 s, 59 s away from the live notice at NOW minus 1 s.
    useBreakOfferStore.setState({ offeredAt: null });
    // The minute that ended with the buzz, read from the log afterwards.
    const told = await noticeLoggedBreaks([minute(NOW - 2 * MINUTE, { breakGiven: true })], d);
    expect(told).toBe(false);
    expect(useBreakOfferStore.getState().offeredAt).toBeNull();
    expect(d.notify).not.toHaveBeenCalled();
  });

  test('with the app behind: a notification, from the newest mark of the log', async () => {
    const d = deps(false);
    // Two minutes are marked, 40 and 6 minutes back, yet a single notification is expected. The
    // last entry has no buzz, so the newest mark is not simply the end of the list.
    const minutes = [
      minute(NOW - 40 * MINUTE, { still: true, breakGiven: true }),
      minute(NOW - 6 * MINUTE, { still: true, breakGiven: true }),
      minute(NOW - 5 * MINUTE, { still: false, breakGiven: false }),
    ];
    expect(await noticeLoggedBreaks(minutes, d)).toBe(true);
    expect(d.notify).toHaveBeenCalledTimes(1);
    expect(useBreakOfferStore.getState().offeredAt).toBeNull();
    // An older shirt's minutes mark nothing.
    expect(await noticeLoggedBreaks([minute(NOW)], d)).toBe(false);
  });
});

describe('on the phone with the app behind', () => {
  beforeEach(() => {
    // These cases pass no dependencies, so the defaults apply; the system clock is pinned to NOW
    // to keep the logged minute recent.
    jest.useFakeTimers({ now: NOW });
    resetNotificationsFake();
    setAppState('background');
  });
  // App state and timers are global to the test file, so both are put back for whatever runs next.
  afterEach(() => {
    setAppState('active');
    jest.useRealTimers();
  });

  test.each([
    ['granted', [{ title: 'Пора размяться', kind: 'break' }]],
    ['denied', []],
  ] as const)('notifications %s: %j', async (permission, shown) => {
    notificationsFake.permission = permission;
    await noticeLoggedBreaks([minute(NOW - 3 * MINUTE + permission.length, { breakGiven: true })]);
    expect(
      scheduledRequests().map(({ content }) => ({ title: content.title, kind: content.data.kind })),
    ).toEqual(shown);
    // With the app behind, no offer is left on the home, whether or not the notification could be
    // shown.
    expect(useBreakOfferStore.getState().offeredAt).toBeNull();
  });
});
