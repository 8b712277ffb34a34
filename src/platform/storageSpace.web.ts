// The browser: what the origin may still store, by its quota.

/** Bytes free for the app's data; null where the browser does not tell. */
export async function freeSpace(): Promise<number | null> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.estimate !== 'function') {
    return null;
  }
  const { quota, usage } = await navigator.storage.estimate();
  return quota === undefined || usage === undefined ? null : Math.max(0, quota - usage);
}
