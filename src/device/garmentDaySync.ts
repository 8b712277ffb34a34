// Keeps the shirt's day features in step with the phone: on every connect, and on every change
// while connected, the feedback settings, the quiet-mode end and the posture profile are written
// in the order they changed, each write after the one before; on every connect the wear log is
// read from the last minute the phone holds, page by page, each page stored before the next is
// asked for, so a link lost half way resumes there on the next connect.
import type { WearMinute } from '@/storage/types';
import type { WearLogRepository } from '@/storage/wearLogRepository';
import type { FeedbackSettings, GarmentDayFeatures } from './garmentDayFeatures';
import type { DeviceService, Listener, Unsubscribe } from './types';
import type { ZoneProfile } from './zones';

/** What the shirt should hold. */
export interface GarmentDayState {
  feedback: FeedbackSettings;
  quietUntil: number | null;
  profile: ZoneProfile | null;
}

export interface GarmentDaySyncDeps {
  device: Pick<DeviceService, 'getConnectionState' | 'subscribeConnectionState'>;
  features: GarmentDayFeatures;
  wearLog: Pick<WearLogRepository, 'insert' | 'lastMinuteStart'>;
  readWanted(): GarmentDayState;
  /** Called after any change that may touch the wanted state. */
  subscribeWanted(listener: () => void): Unsubscribe;
  /** The wanted state changed (written now when linked). */
  onWantedChanged?(): void;
  /** The shirt took a value (true) or refused it (false). */
  onAnswer?(
    key: keyof GarmentDayState,
    value: GarmentDayState[keyof GarmentDayState],
    taken: boolean,
  ): void;
  /** The wear log was read to its end on this link. */
  onSynced?(): void;
  /** A page of minutes was stored. */
  onMinutesStored?(minutes: readonly WearMinute[]): void;
}

export interface GarmentDaySync {
  /** Reads the wear log now when connected; settles once the minutes are stored. */
  syncWearLog(): Promise<void>;
  /** Settles once every write and read asked for so far has run. */
  settled(): Promise<void>;
  stop(): void;
}

type Key = keyof GarmentDayState;
const KEYS: readonly Key[] = ['feedback', 'quietUntil', 'profile'];

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

const isRefusal = (error: unknown) =>
  (error as { code?: unknown } | null)?.code === 'command-refused';

export function createGarmentDaySync(deps: GarmentDaySyncDeps): GarmentDaySync {
  const { device, features, wearLog } = deps;
  // What this link holds, as far as the phone knows; emptied whenever the link may have lost it.
  let written: Partial<GarmentDayState> = {};
  let lastWanted = deps.readWanted();
  let queue: Promise<void> = Promise.resolve();
  let stopped = false;

  const connected = () => !stopped && device.getConnectionState().status === 'connected';

  /** Resolves true once the work has run to its end on a link. */
  const enqueue = (work: () => Promise<void>): Promise<boolean> => {
    const turn = queue.then(async () => {
      if (!connected()) return false;
      try {
        await work();
        return true;
      } catch {
        // The link went or the write failed: the next connect writes everything again.
        written = {};
        return false;
      }
    });
    queue = turn.then(() => undefined);
    return turn;
  };

  const write = async (key: Key, state: GarmentDayState) => {
    try {
      if (key === 'feedback') await features.writeFeedbackSettings(state.feedback);
      else if (key === 'quietUntil') await features.writeQuietUntil(state.quietUntil);
      else await features.writePostureProfile(state.profile);
    } catch (error) {
      if (!isRefusal(error)) throw error;
      // Refused: asked again only once the value changes, or on the next link.
      written = { ...written, [key]: state[key] };
      deps.onAnswer?.(key, state[key], false);
      return;
    }
    written = { ...written, [key]: state[key] };
    deps.onAnswer?.(key, state[key], true);
  };

  // Each change is written with the values it had, so no value is skipped over.
  const writeChanged = (state: GarmentDayState) =>
    enqueue(async () => {
      for (const key of KEYS) {
        if (!(key in written) || !same(written[key], state[key])) await write(key, state);
      }
    });

  // One page per turn of the queue, so a change of the settings waits for a page, not for a
  // whole week of minutes; a read asked for while one runs joins it.
  let reading: Promise<void> | null = null;
  const readPages = async () => {
    let after: number | null = null;
    let first = true;
    let more = true;
    while (more) {
      more = false;
      const read = await enqueue(async () => {
        if (first) after = await wearLog.lastMinuteStart();
        first = false;
        const page = await features.fetchWearLog(after);
        await wearLog.insert(page.records);
        deps.onMinutesStored?.(page.records);
        if (page.next !== null) {
          after = page.next;
          more = true;
        }
      });
      if (read && !more) deps.onSynced?.();
    }
  };
  const readLog = (): Promise<void> => {
    reading ??= readPages().finally(() => {
      reading = null;
    });
    return reading;
  };

  const onConnection: Listener<ReturnType<DeviceService['getConnectionState']>> = (state) => {
    if (state.status !== 'connected') {
      written = {};
      return;
    }
    lastWanted = deps.readWanted();
    void writeChanged(lastWanted);
    void readLog();
  };

  const unsubscribes = [
    device.subscribeConnectionState(onConnection),
    deps.subscribeWanted(() => {
      const wanted = deps.readWanted();
      if (same(wanted, lastWanted)) return;
      lastWanted = wanted;
      void writeChanged(wanted);
      deps.onWantedChanged?.();
    }),
  ];
  // Already connected when started: as a connect.
  if (connected()) onConnection(device.getConnectionState());

  return {
    syncWearLog: readLog,
    async settled() {
      await reading;
      await queue;
    },
    stop() {
      stopped = true;
      for (const unsubscribe of unsubscribes) unsubscribe();
    },
  };
}
