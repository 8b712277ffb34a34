// The free space of the phone's storage, for an import to refuse a file that could not fit.
import { Paths } from 'expo-file-system';

/** Bytes free for the app's files; null where the platform does not tell. */
export async function freeSpace(): Promise<number | null> {
  const free = Paths.availableDiskSpace;
  return Number.isFinite(free) && free >= 0 ? free : null;
}
