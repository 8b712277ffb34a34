// The phone's system dialogs. React Native's `Alert` has no answer of its own, so each dialog
// settles a promise from its buttons and from a dismissal (back button, tap outside).
import type { ReactNode } from 'react';
import { Alert } from 'react-native';
import { confirmButtons, type Dialogs, MESSAGE_BUTTON } from './dialogsCommon';

export type { ConfirmRequest, Dialogs, MessageRequest } from './dialogsCommon';

export const dialogs: Dialogs = {
  confirm(request) {
    const [cancel, destructive] = confirmButtons(request);
    return new Promise((resolve) => {
      Alert.alert(
        request.title,
        request.message,
        [
          { text: cancel.label, style: 'cancel', onPress: () => resolve(false) },
          { text: destructive.label, style: 'destructive', onPress: () => resolve(true) },
        ],
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    });
  },

  showMessage({ title, message }) {
    return new Promise((resolve) => {
      Alert.alert(title, message, [{ text: MESSAGE_BUTTON.label, onPress: () => resolve() }], {
        cancelable: true,
        onDismiss: () => resolve(),
      });
    });
  },
};

/** The system draws the phone's dialogs: there is nothing to mount. */
export function DialogHost(): ReactNode {
  return null;
}
