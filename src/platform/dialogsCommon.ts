// What the dialog adapters share: the two kinds of dialog and their fixed button labels.

/** A question before a destructive action: a cancel button and the destructive one. */
export interface ConfirmRequest {
  title: string;
  message: string;
  /** "Отмена" unless given. */
  cancelLabel?: string;
  destructiveLabel: string;
}

/** A notice with one button. */
export interface MessageRequest {
  title: string;
  message: string;
}

export interface Dialogs {
  /** True when the destructive button was pressed; false on cancel and on any dismissal. */
  confirm(request: ConfirmRequest): Promise<boolean>;
  /** Settles once the dialog has closed, however it was closed. */
  showMessage(request: MessageRequest): Promise<void>;
}

export const CANCEL_LABEL = 'Отмена';
export const MESSAGE_BUTTON_LABEL = 'OK';

export type DialogButtonStyle = 'cancel' | 'destructive' | 'default';

export interface DialogButton {
  label: string;
  style: DialogButtonStyle;
}

/** Cancel first, then the destructive button, as both platforms show them. */
export function confirmButtons({
  cancelLabel = CANCEL_LABEL,
  destructiveLabel,
}: ConfirmRequest): [DialogButton, DialogButton] {
  return [
    { label: cancelLabel, style: 'cancel' },
    { label: destructiveLabel, style: 'destructive' },
  ];
}

export const MESSAGE_BUTTON: DialogButton = { label: MESSAGE_BUTTON_LABEL, style: 'default' };
