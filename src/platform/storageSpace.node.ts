// Test double: the free space a test sets; unknown unless set.

export const storageSpaceFake: { free: number | null } = { free: null };

export function resetStorageSpaceFake(): void {
  storageSpaceFake.free = null;
}

export async function freeSpace(): Promise<number | null> {
  return storageSpaceFake.free;
}
