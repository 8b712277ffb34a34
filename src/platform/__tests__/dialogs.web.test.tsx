/**
 * @jest-environment jsdom
 */
// The page's dialogs as react-native-web draws them into a DOM, read the way the browser does.
import { act, createElement, type ReactElement } from 'react';
import type * as Adapter from '../dialogs';

// The project carries no react-dom types; these are the two calls made here.
interface Root {
  render(element: ReactElement): void;
  unmount(): void;
}
const { createRoot } = require('react-dom/client') as { createRoot(node: Element): Root };

// The adapter is loaded below this mock, so its `react-native` import resolves to the web build
// and its views become real DOM elements.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

const { dialogs, DialogHost } = jest.requireActual('../dialogs.web.tsx') as typeof Adapter;

// Expo installs `fetch` as a lazy global whose loader wants native modules; this page needs none.
Object.defineProperty(globalThis, 'fetch', { value: undefined, configurable: true });
// React looks for this flag to know that `act` is in use; without it, updates wrapped in `act` log
// a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const QUESTION = {
  title: 'Удалить фотографии?',
  message: 'Обе будут удалены.',
  destructiveLabel: 'Удалить',
};

let root: Root;
let opener: HTMLButtonElement;

// The opener sits outside React's host, so unmounting leaves it alone. It is focused last, after
// the host has rendered, which makes it the element a closing dialog must give the keyboard back
// to. `replaceChildren` also clears what the previous case left in the body.
beforeEach(() => {
  opener = document.createElement('button');
  opener.textContent = 'Открыть';
  const host = document.createElement('div');
  document.body.replaceChildren(opener, host);
  root = createRoot(host);
  act(() => root.render(createElement(DialogHost)));
  opener.focus();
});

afterEach(async () => {
  // Whatever a case left open is cancelled, so the next one starts with no dialog.
  while (dialog() !== null) await press('Escape');
  act(() => root.unmount());
});

const dialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
/**
 * With no dialog open this is an empty list, not a failure, so a case that expects certain labels
 * fails on the comparison itself.
 */
const buttons = () => [...(dialog()?.querySelectorAll<HTMLElement>('[role="button"]') ?? [])];
/**
 * The `!` covers a miss: a label that is not shown gives undefined, and clicking it throws.
 */
const button = (label: string) => buttons().find((b) => b.textContent === label)!;
/**
 * An absent attribute or an id that names no element both give null, so a broken `aria-labelledby`
 * shows up as undefined text in the assertion.
 */
const byId = (id: string | null | undefined) => (id ? document.getElementById(id) : null);

/** Asks for a dialog inside React's act and hands back how it settled, once it has. */
function ask<T>(show: () => Promise<T>) {
  // The object is returned at once and filled in later by the `then` callback. Cases must
  // therefore keep this very object and look at it again after closing the dialog; a copy would
  // stay at `settled: false`.
  const outcome: { settled: boolean; value?: T } = { settled: false };
  act(() => {
    show().then((value) => Object.assign(outcome, { settled: true, value }));
  });
  return outcome;
}

async function press(key: string, shiftKey = false) {
  // The async form of `act` also flushes promise callbacks, so once this resolves the answer has
  // reached the `ask` outcome and the next dialog has been drawn.
  await act(async () => {
    // The key goes to the focused element and bubbles up from there, so the dialog hears it while
    // the keyboard is inside it. A dispatched event has no default action in jsdom: Tab moves the
    // focus here only if the dialog's own code does.
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
    );
  });
}

async function click(label: string) {
  await act(async () => button(label).click());
}

describe('web dialogs', () => {
  test('a confirmation is a modal alert dialog named by its title, the keyboard on "Отмена"', () => {
    ask(() => dialogs.confirm(QUESTION));
    const box = dialog()!;
    expect(box.getAttribute('aria-modal')).toBe('true');
    expect(byId(box.getAttribute('aria-labelledby'))?.textContent).toBe('Удалить фотографии?');
    expect(byId(box.getAttribute('aria-describedby'))?.textContent).toBe('Обе будут удалены.');
    expect(buttons().map((b) => b.textContent)).toEqual(['Отмена', 'Удалить']);
    expect(document.activeElement).toBe(button('Отмена'));
    expect(getComputedStyle(button('Удалить')).backgroundColor).toBe('rgb(163, 104, 90)');
  });

  test.each([
    ['"Удалить"', true, () => click('Удалить')],
    ['"Отмена"', false, () => click('Отмена')],
    ['Escape', false, () => press('Escape')],
  ])('%s answers %s and gives the keyboard back', async (_, answer, close) => {
    const outcome = ask(() => dialogs.confirm(QUESTION));
    await close();
    // Comparing the whole object tells a `false` answer from no answer: an unsettled outcome would
    // have no `value` and `settled: false`.
    expect(outcome).toEqual({ settled: true, value: answer });
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  test('a message has one "OK" and settles however it is closed', async () => {
    for (const close of [() => click('OK'), () => press('Escape')]) {
      // A message resolves with no value, so `settled` is the one sign that its promise has
      // finished.
      const outcome = ask(() =>
        dialogs.showMessage({ title: 'Не удалось удалить', message: 'Ещё раз.' }),
      );
      expect(buttons().map((b) => b.textContent)).toEqual(['OK']);
      expect(document.activeElement).toBe(button('OK'));
      await close();
      expect(outcome.settled).toBe(true);
      expect(dialog()).toBeNull();
    }
  });

  test('a custom cancel label replaces "Отмена"', () => {
    // The dialog is deliberately left open at the end; the Escape loop in `afterEach` closes it.
    ask(() => dialogs.confirm({ ...QUESTION, cancelLabel: 'Оставить' }));
    expect(buttons().map((b) => b.textContent)).toEqual(['Оставить', 'Удалить']);
  });

  test('Tab and Shift+Tab stay inside the dialog', async () => {
    ask(() => dialogs.confirm(QUESTION));
    // The focus starts on "Отмена", the first of two buttons, so Shift+Tab has to wrap round to
    // the last one, and the Tab after it has to wrap back to the first.
    await press('Tab', true);
    expect(document.activeElement).toBe(button('Удалить'));
    await press('Tab');
    expect(document.activeElement).toBe(button('Отмена'));
  });

  test('dialogs asked for together show one at a time, in order', async () => {
    const first = ask(() => dialogs.confirm(QUESTION));
    // This is asked while the first dialog is still open, so it has to wait its turn instead of
    // replacing it or being drawn beside it.
    const second = ask(() => dialogs.showMessage({ title: 'Готово', message: 'Удалено.' }));
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
    await click('Удалить');
    expect(first).toEqual({ settled: true, value: true });
    expect(second.settled).toBe(false);
    expect(byId(dialog()?.getAttribute('aria-labelledby'))?.textContent).toBe('Готово');
    expect(document.activeElement).toBe(button('OK'));
    await click('OK');
    expect(second.settled).toBe(true);
    // The second dialog opened when the first one's button was going away, yet the focus must
    // return to the element that had it before the whole queue, not to a removed button.
    expect(document.activeElement).toBe(opener);
  });
});
