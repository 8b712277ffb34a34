// Node 20 has no WebSocket, and the Supabase client takes the constructor when it is made even
// though the app never opens a realtime channel. Tests give it one that refuses to connect.
class RefusingWebSocket {
  constructor() {
    throw new Error('realtime is not used by the app');
  }
}

/** Installs the stand-in where the runtime has no WebSocket; the returned function undoes it. */
export function installWebSocketStandIn(): () => void {
  const holder = globalThis as { WebSocket?: unknown };
  if (holder.WebSocket !== undefined) return () => undefined;
  holder.WebSocket = RefusingWebSocket;
  return () => {
    delete holder.WebSocket;
  };
}
