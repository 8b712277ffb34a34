import type { AuthSession, SessionListener } from '@/auth/types';

/** The current session of an account service and the listeners told of every set. */
export class SessionHolder {
  private session: AuthSession | null = null;
  private readonly listeners = new Set<SessionListener>();

  get(): AuthSession | null {
    return this.session;
  }

  /** Tells every listener, in subscription order, even when the value is unchanged. */
  set(session: AuthSession | null): void {
    this.session = session;
    // A listener that unsubscribes or subscribes while being told does not change this round.
    for (const listener of [...this.listeners]) listener(session);
  }

  subscribe(listener: SessionListener): () => void {
    // A wrapper per call, so subscribing one function twice gives two independent removers.
    const entry: SessionListener = (session) => listener(session);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
}
