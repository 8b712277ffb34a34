// The phone adapter itself, over a mocked `Alert` (the `.node` double is what the rest of the
// tests see under `@/platform/dialogs`).
import { Alert, type AlertButton, type AlertOptions } from 'react-native';
import type * as Adapter from '../dialogs';

/**
 * Naming the file with its extension under `requireActual` pins the phone adapter itself. The
 * `import type` above is erased at run time and loads nothing.
 */
const { dialogs } = jest.requireActual('../dialogs.tsx') as typeof Adapter;

const QUESTION = {
  title: 'Выйти из аккаунта?',
  message: 'Сессия будет завершена.',
  destructiveLabel: 'Выйти',
};

let alert: jest.SpyInstance;
// The replaced `alert` answers nothing by itself, so a dialog's promise stays pending until a case
// calls a button's `onPress` or the `onDismiss` option.
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

/** What the last `Alert.alert` was given. */
function shown() {
  // `lastCall` is undefined before the first alert, and destructuring it would throw, so a dialog
  // has to be asked for before this is read.
  const [title, message, buttons = [], options = {}] = alert.mock.lastCall as [
    string,
    string,
    AlertButton[],
    AlertOptions,
  ];
  return { title, message, buttons, options };
}

/**
 * A label that matches no button is silently ignored; the case then hangs on its unsettled promise
 * instead of naming the wrong label.
 */
const tap = (label: string) =>
  shown()
    .buttons.find((button) => button.text === label)
    ?.onPress?.();

describe('phone dialogs', () => {
  test('a confirmation offers "Отмена" as the cancel button, then the destructive one', () => {
    void dialogs.confirm(QUESTION);
    const { title, message, buttons, options } = shown();
    expect([title, message]).toEqual(['Выйти из аккаунта?', 'Сессия будет завершена.']);
    expect(buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Отмена', 'cancel'],
      ['Выйти', 'destructive'],
    ]);
    expect(options.cancelable).toBe(true);
  });

  test.each([
    ['the destructive button', true, () => tap('Выйти')],
    ['"Отмена"', false, () => tap('Отмена')],
    ['a dismissal', false, () => shown().options.onDismiss?.()],
  ])('%s answers %s', async (_, answer, close) => {
    // The promise is kept, not awaited, until `close` has run: awaiting it first would wait for
    // ever.
    const answered = dialogs.confirm(QUESTION);
    close();
    await expect(answered).resolves.toBe(answer);
  });

  test('a message has one "OK" and settles on it or on a dismissal', async () => {
    // The alert is opened afresh in both rounds, and `close` looks up the last call when it runs,
    // so it reaches the handlers of its own round.
    for (const close of [() => tap('OK'), () => shown().options.onDismiss?.()]) {
      const closed = dialogs.showMessage({ title: 'Не удалось выйти', message: 'Ещё раз.' });
      expect(shown().buttons.map(({ text }) => text)).toEqual(['OK']);
      close();
      await expect(closed).resolves.toBeUndefined();
    }
  });
});
