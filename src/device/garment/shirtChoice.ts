// The first pairing's question: which of the shirts found is the wearer's. Each is shown by its
// short identifier, which the wearer compares with the label on the neck module; the link bonds
// only with the one picked.
import { create } from 'zustand';
import type { BondCandidate } from '@/ble/bleLink';
import { shortIdOfName } from '../shirt/shirtCodec';

/**
 * A shirt found, by its short identifier as on the label (four upper-case hex digits). One the
 * wearer cannot tell by its label is not choosable: its name was not heard (no short identifier),
 * or another shirt found shows the same one.
 */
export type ShirtCandidate =
  | { readonly id: string; readonly shortId: string; readonly choosable: true }
  | { readonly id: string; readonly shortId: string | null; readonly choosable: false };

export interface ShirtChoiceState {
  /** The shirts the wearer is asked to choose from; null while nothing is asked. */
  candidates: readonly ShirtCandidate[] | null;
}

/** Written by the chooser alone; the prepare screen reads it. */
export const useShirtChoiceStore = create<ShirtChoiceState>()(() => ({ candidates: null }));

const hex = (shortId: number) => shortId.toString(16).toUpperCase().padStart(4, '0');

/**
 * The shirts found, in the order of their labels: the list must not reshuffle with whichever
 * happened to advertise first. Shirts without a label come last, in the order heard.
 */
export function shirtCandidates(found: readonly BondCandidate[]): ShirtCandidate[] {
  const shortIds = found.map(({ name }) => {
    const shortId = shortIdOfName(name);
    return shortId === null ? null : hex(shortId);
  });
  const candidates = found.map(({ id }, index): ShirtCandidate => {
    const shortId = shortIds[index] ?? null;
    const shared = shortIds.filter((other) => other === shortId).length > 1;
    return shortId === null || shared
      ? { id, shortId, choosable: false }
      : { id, shortId, choosable: true };
  });
  return candidates.sort((a, b) =>
    a.shortId === b.shortId
      ? 0
      : a.shortId === null
        ? 1
        : b.shortId === null
          ? -1
          : a.shortId < b.shortId
            ? -1
            : 1,
  );
}

/** Asks which shirt found is the wearer's; one question at a time. */
export interface ShirtChooser {
  /** The id of the shirt chosen, or null when declined or withdrawn. */
  ask(found: readonly BondCandidate[]): Promise<string | null>;
  /** Ends a question under way: it is answered null. */
  decline(): void;
}

/** Puts the question in the choice store and waits for the screen's answer. */
export class StoreShirtChooser implements ShirtChooser {
  private pending: {
    candidates: readonly ShirtCandidate[];
    answer: (id: string | null) => void;
  } | null = null;

  ask(found: readonly BondCandidate[]): Promise<string | null> {
    this.decline();
    const candidates = shirtCandidates(found);
    return new Promise((answer) => {
      this.pending = { candidates, answer };
      useShirtChoiceStore.setState({ candidates });
    });
  }

  /** Takes a shirt the wearer can tell by its label; any other id changes nothing. */
  choose(id: string): void {
    if (this.pending?.candidates.some((c) => c.id === id && c.choosable)) this.settle(id);
  }

  decline(): void {
    this.settle(null);
  }

  private settle(id: string | null): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    useShirtChoiceStore.setState({ candidates: null });
    pending.answer(id);
  }
}

/** The app's one question, answered from the prepare screen. */
export const shirtChooser = new StoreShirtChooser();
