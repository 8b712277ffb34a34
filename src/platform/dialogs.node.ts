// Test double: records every dialog shown and answers each confirmation as the test scripted it;
// an unscripted confirmation is dismissed, as a user closing it would.
import type { ReactNode } from 'react';
import { confirmButtons, type Dialogs, MESSAGE_BUTTON } from './dialogsCommon';

export type { ConfirmRequest, Dialogs, MessageRequest } from './dialogsCommon';

export interface ShownDialog {
  kind: 'confirm' | 'message';
  title: string;
  message: string;
  /** Button labels in the order shown. */
  buttons: string[];
}

interface FakeState {
  /** Every dialog shown, in order. */
  shown: ShownDialog[];
  /** Answers of the next confirmations, first to last: true presses the destructive button. */
  answers: boolean[];
}

export const dialogsFake: FakeState = { shown: [], answers: [] };

export function resetDialogsFake(): void {
  dialogsFake.shown = [];
  dialogsFake.answers = [];
}

/** Scripts the answers of the next confirmations. */
export function answerNextConfirm(...answers: boolean[]): void {
  dialogsFake.answers.push(...answers);
}

export const dialogs: Dialogs = {
  async confirm(request) {
    const buttons = confirmButtons(request).map((button) => button.label);
    dialogsFake.shown.push({
      kind: 'confirm',
      title: request.title,
      message: request.message,
      buttons,
    });
    return dialogsFake.answers.shift() ?? false;
  },

  async showMessage({ title, message }) {
    dialogsFake.shown.push({ kind: 'message', title, message, buttons: [MESSAGE_BUTTON.label] });
  },
};

export function DialogHost(): ReactNode {
  return null;
}
