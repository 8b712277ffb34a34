import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createChunkedSecureStorage } from '@/auth/chunkedSecureStorage';
import { getSupabaseConfig, type SupabaseConfig } from '@/config/buildConfig';
import { type AppStateStatus, subscribeAppState } from '@/platform/appState';
import { type SecureStore, secureStore } from '@/platform/secureStore';

export interface SupabaseClientOptions {
  /** Where the client keeps its session between starts. */
  storage: SecureStore;
  fetch?: typeof fetch;
  /** Starts the token refresh in the foreground and stops it elsewhere; absent: nobody does. */
  subscribeAppState?: (listener: (status: AppStateStatus) => void) => () => void;
}

// The client does not expect a read to fail: its first-session event would then reject with no
// one to catch it. A session that cannot be read counts as none; the user signs in again.
function unreadableAsAbsent(storage: SecureStore): SecureStore {
  return {
    getItem: (key) => storage.getItem(key).catch(() => null),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
  };
}

export function createSupabaseClient(
  config: SupabaseConfig,
  options: SupabaseClientOptions,
): SupabaseClient {
  const client = createClient(config.url, config.publishableKey, {
    auth: {
      persistSession: true,
      autoRefreshToken: true,
      // Sessions arrive only through sign-in and sign-up, never from an opened link.
      detectSessionInUrl: false,
      storage: unreadableAsAbsent(options.storage),
    },
    ...(options.fetch === undefined ? {} : { global: { fetch: options.fetch } }),
  });
  // A background app must not spend the battery or a refresh token on timers it cannot use.
  options.subscribeAppState?.((status) => {
    if (status === 'active') void client.auth.startAutoRefresh();
    else void client.auth.stopAutoRefresh();
  });
  return client;
}

let client: SupabaseClient | undefined;

/** The app's one client, made on the first call; the settings are checked then. */
export function getSupabaseClient(): SupabaseClient {
  client ??= createSupabaseClient(getSupabaseConfig(), {
    storage: createChunkedSecureStorage(secureStore),
    subscribeAppState,
  });
  return client;
}
