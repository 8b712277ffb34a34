import { create } from 'zustand';

/** The shirt this app bonded with, as the profile shows it. */
export interface RememberedShirt {
  name: string;
  /** Its serial number, where it could be read at the bond. */
  serial?: string;
  /** Known once the shirt has answered on this run of the app. */
  firmware: string | null;
  batteryLevel: number | null;
}

export interface RememberedShirtState {
  shirt: RememberedShirt | null;
}

/** Written by the garment service alone; the profile reads it. */
export const useRememberedShirtStore = create<RememberedShirtState>()(() => ({ shirt: null }));
