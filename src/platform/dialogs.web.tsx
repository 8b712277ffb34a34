// react-native-web has no `Alert`: dialogs are drawn in the page by `DialogHost`, one at a time in
// the order they were asked for, as modal alert dialogs that keep the keyboard inside them.
import { type ReactNode, useEffect, useId, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/theme/ThemeProvider';
import type { Theme } from '@/theme/theme';
import { bodyWeight } from '@/theme/typography';
import {
  confirmButtons,
  type DialogButton,
  type DialogButtonStyle,
  type Dialogs,
  MESSAGE_BUTTON,
} from './dialogsCommon';

export type { ConfirmRequest, Dialogs, MessageRequest } from './dialogsCommon';

/**
 * One dialog waiting or on screen. `close` finds it in the queue by object identity, so the object
 * must not be copied.
 */
interface OpenDialog {
  id: number;
  title: string;
  message: string;
  buttons: DialogButton[];
  /** Closes the dialog as its button of that style would; Escape is "cancel". */
  close(style: DialogButtonStyle): void;
}

/**
 * The head is the dialog on screen, the rest wait. The array is replaced, not changed in place.
 */
let queue: readonly OpenDialog[] = [];
/**
 * Grows with each dialog, so two with the same text still get different React keys.
 */
let lastId = 0;
const listeners = new Set<() => void>();
// Where the keyboard was before the first of a run of dialogs opened.
let returnFocus: HTMLElement | null = null;

/**
 * The new queue is in place before the listeners run, because they read it back through
 * `currentDialog`. They are called from a copy of the set, so one that unsubscribes meanwhile does
 * not disturb the loop.
 */
function setQueue(next: readonly OpenDialog[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

function activeElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.activeElement instanceof HTMLElement ? document.activeElement : null;
}

/**
 * Queues a dialog and resolves with the style it was closed by. The promise stays pending while
 * the dialog waits its turn, and until `DialogHost` is mounted to draw it.
 */
function open(title: string, message: string, buttons: DialogButton[]): Promise<DialogButtonStyle> {
  // Only the first of a run records the focus. A dialog queued behind another would record that
  // one's button, which is gone by the time the run ends.
  if (queue.length === 0) returnFocus = activeElement();
  return new Promise((resolve) => {
    lastId += 1;
    const dialog: OpenDialog = {
      id: lastId,
      title,
      message,
      buttons,
      close(style) {
        // A second press or Escape on a dialog already closed stops here, so focus is not moved
        // again.
        if (!queue.includes(dialog)) return;
        setQueue(queue.filter((other) => other !== dialog));
        if (queue.length === 0) {
          // The element may have left the page while the dialogs were up.
          if (returnFocus?.isConnected) returnFocus.focus();
          returnFocus = null;
        }
        // The caller resumes after this function ends, with the queue already updated. If it then
        // opens a message after the last confirmation, that starts a new run and records the
        // restored focus afresh.
        resolve(style);
      },
    };
    setQueue([...queue, dialog]);
  });
}

export const dialogs: Dialogs = {
  async confirm(request) {
    const pressed = await open(request.title, request.message, confirmButtons(request));
    return pressed === 'destructive';
  },

  async showMessage({ title, message }) {
    // Escape closes this with "cancel" although its one button is "default"; the style is dropped,
    // so both simply settle the promise.
    await open(title, message, [MESSAGE_BUTTON]);
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * `useSyncExternalStore` compares snapshots by identity, so this hands back the queued object
 * itself; building a new one on each call would make it render without end.
 */
const currentDialog = () => queue[0] ?? null;

/** Draws the page's dialogs; mount it once, above every screen, inside the theme. */
export function DialogHost(): ReactNode {
  const dialog = useSyncExternalStore(subscribe, currentDialog, currentDialog);
  // The key remounts the view for the next dialog, so its first button takes the focus in turn.
  return dialog === null ? null : <DialogView key={dialog.id} dialog={dialog} />;
}

const FOCUSABLE = 'button, [href], input, [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the dialog's own controls. */
function keepTabInside(event: KeyboardEvent, box: HTMLElement | null): void {
  if (box === null) return;
  const controls = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (first === undefined || last === undefined) return;
  const focused = activeElement();
  const outside = focused === null || !box.contains(focused);
  // Focus can fall outside the box, for example after a click on the backdrop; Tab then enters at
  // the first control and Shift+Tab at the last. With "Отмена" and a destructive button, Tab on
  // the second returns to "Отмена". With one button, first and last are the same and it keeps the
  // focus.
  if (outside || (event.shiftKey && focused === first)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (!event.shiftKey && focused === last) {
    event.preventDefault();
    first.focus();
  }
}

function DialogView({ dialog }: { dialog: OpenDialog }) {
  const theme = useTheme();
  const titleId = useId();
  const messageId = useId();
  const box = useRef<View>(null);
  const firstButton = useRef<View>(null);

  useEffect(() => {
    // The least harmful choice takes the keyboard: "Отмена" before a destructive button.
    (firstButton.current as unknown as HTMLElement | null)?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        dialog.close('cancel');
      } else if (event.key === 'Tab') {
        keepTabInside(event, box.current as unknown as HTMLElement | null);
      }
    };
    // Listening on the document rather than the box keeps Escape and Tab working when focus is
    // outside the dialog.
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [dialog]);

  return (
    <View
      style={[StyleSheet.absoluteFill, styles.backdrop, { backgroundColor: theme.dialogBackdrop }]}
    >
      <View
        ref={box}
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={messageId}
        style={[styles.box, { backgroundColor: theme.bgCard }]}
      >
        <Text id={titleId} style={[styles.title, { color: theme.text }]}>
          {dialog.title}
        </Text>
        <Text id={messageId} style={[styles.message, { color: theme.textDim }]}>
          {dialog.message}
        </Text>
        <View style={styles.buttons}>
          {dialog.buttons.map((button, index) => {
            const { fill, ink } = buttonColors(theme, button.style);
            return (
              <Pressable
                key={button.label}
                ref={index === 0 ? firstButton : undefined}
                role="button"
                onPress={() => dialog.close(button.style)}
                style={[styles.button, { backgroundColor: fill, borderColor: theme.border }]}
              >
                <Text style={[styles.buttonLabel, { color: ink }]}>{button.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

/**
 * Covers each `DialogButtonStyle` with no fallback: `DialogView` destructures the result, so a new
 * style needs a case here.
 */
function buttonColors(theme: Theme, style: DialogButtonStyle) {
  switch (style) {
    case 'destructive':
      return { fill: theme.red, ink: theme.bgCard };
    case 'cancel':
      return { fill: theme.bg, ink: theme.text };
    case 'default':
      return { fill: theme.gold, ink: theme.bgCard };
  }
}

const styles = StyleSheet.create({
  backdrop: {
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: { width: '100%', maxWidth: 340, borderRadius: 16, padding: 20, gap: 12 },
  title: { fontSize: 17, ...bodyWeight(600) },
  message: { fontSize: 14, lineHeight: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 10 },
  button: {
    minHeight: 44,
    minWidth: 88,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Large text (19 px bold): the theme's red reaches the large-text contrast only.
  buttonLabel: { fontSize: 19, ...bodyWeight(700) },
});
