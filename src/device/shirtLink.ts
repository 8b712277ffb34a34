// The link's life beside the garment service: the bonded shirt is linked in the background at
// start and at each return to the foreground, kept linked but idle while the app is in front, and
// let go once the app is behind and nothing is left to write or read. The samples stream runs
// only while a screen showing live samples asks for it; those screens count, so two never fight.
import type { AppStateStatus } from '@/platform/appState';
import { ListenerSet } from './listenerSet';
import type { ConnectionState, Listener, Unsubscribe } from './types';

/** The garment service's part the link's life drives. */
export interface ShirtLinkPort {
  getConnectionState(): ConnectionState;
  subscribeConnectionState(listener: Listener<ConnectionState>): Unsubscribe;
  /** Links the bonded shirt with no chooser; false when none is bonded. */
  connectRemembered(): Promise<boolean>;
  disconnect(): Promise<void>;
  setStreamWanted(wanted: boolean): void;
}

/** Whether a service can be driven by the link's life. */
export function hasShirtLink<T extends object>(service: T): service is T & ShirtLinkPort {
  const port = service as Partial<ShirtLinkPort>;
  return typeof port.connectRemembered === 'function' && typeof port.setStreamWanted === 'function';
}

let streamWanters = 0;
const streamChanges = new ListenerSet<boolean>();

/** Whether any open screen asks for the samples stream. */
export function shirtStreamWanted(): boolean {
  return streamWanters > 0;
}

/** Asks for the samples stream while the caller shows live samples; the operation returned ends it. */
export function wantShirtStream(): () => void {
  let held = true;
  streamWanters++;
  streamChanges.emit(shirtStreamWanted());
  return () => {
    if (!held) return;
    held = false;
    streamWanters--;
    streamChanges.emit(shirtStreamWanted());
  };
}

export interface ShirtLinkDeps {
  shirt: ShirtLinkPort;
  subscribeAppState(listener: (status: AppStateStatus) => void): Unsubscribe;
  /** Settles once the writes and reads asked of this link have run. */
  settled(): Promise<void>;
}

export interface ShirtLink {
  /** Something is waiting to be written: link now if the app is in front. */
  reach(): void;
  stop(): void;
}

export function startShirtLink({ shirt, subscribeAppState, settled }: ShirtLinkDeps): ShirtLink {
  let foreground = true;
  let stopped = false;

  const reach = () => {
    if (stopped || !foreground || shirt.getConnectionState().status === 'connected') return;
    // Out of range or refused: tried again at the next foreground or change.
    shirt.connectRemembered().catch(() => false);
  };

  const letGo = async () => {
    await settled();
    if (stopped || foreground || shirtStreamWanted()) return;
    await shirt.disconnect();
  };

  const unsubscribes = [
    subscribeAppState((status) => {
      if (status === 'active') {
        foreground = true;
        reach();
      } else if (status === 'background') {
        foreground = false;
        letGo().catch(() => undefined);
      }
    }),
    streamChanges.add((wanted) => {
      shirt.setStreamWanted(wanted);
      if (!wanted && !foreground) letGo().catch(() => undefined);
    }),
  ];
  shirt.setStreamWanted(shirtStreamWanted());
  reach();

  return {
    reach,
    stop() {
      stopped = true;
      for (const unsubscribe of unsubscribes) unsubscribe();
    },
  };
}
