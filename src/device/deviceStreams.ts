/*
 * Keeps the latest connection state and passes states and samples on to subscribers, with a
 * separate listener set for each stream. Subclasses emit samples through the protected sets, while
 * state changes go through setState, which keeps the stored state and the announced one in step.
 */
import { ListenerSet } from './listenerSet';
import type {
  ConnectionState,
  EmgSample,
  Listener,
  TiltSample,
  Unsubscribe,
  VibrationEvent,
} from './types';

/** The connection state and the three sample streams that every garment service hands out. */
export abstract class DeviceStreams {
  protected state: ConnectionState = { status: 'disconnected' };
  protected readonly connectionListeners = new ListenerSet<ConnectionState>();
  protected readonly tiltListeners = new ListenerSet<TiltSample>();
  protected readonly emgListeners = new ListenerSet<EmgSample>();
  protected readonly vibrationListeners = new ListenerSet<VibrationEvent>();

  getConnectionState(): ConnectionState {
    return this.state;
  }

  subscribeConnectionState(listener: Listener<ConnectionState>): Unsubscribe {
    return this.connectionListeners.add(listener);
  }

  subscribeTilt(listener: Listener<TiltSample>): Unsubscribe {
    return this.tiltListeners.add(listener);
  }

  subscribeEmg(listener: Listener<EmgSample>): Unsubscribe {
    return this.emgListeners.add(listener);
  }

  subscribeVibrationEvents(listener: Listener<VibrationEvent>): Unsubscribe {
    return this.vibrationListeners.add(listener);
  }

  protected setState(state: ConnectionState): void {
    // Stored before it is announced, so a listener that calls getConnectionState from its callback
    // gets the new state.
    this.state = state;
    this.connectionListeners.emit(state);
  }
}
