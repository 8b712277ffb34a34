/*
 * Checks the card that asks the wearer which shirt to pair. `ask` puts a question to the shared
 * `shirtChooser`, the rendered card shows it, and a press or an unmount settles the promise that
 * `ask` returned. Candidates are offered by the short number at the end of their names.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { BondCandidate } from '@/ble/bleLink';
import { shirtChooser } from '@/device/garment/shirtChoice';
import { SHIRT_CHOICE_TEXTS, ShirtChoiceCard } from '../ShirtChoiceCard';

const shirt = (id: string, name: string | null): BondCandidate => ({ id, name });
const buttonNames = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);

/** Asks the wearer as the garment service does; the answer is read after the card is used. */
function ask(found: BondCandidate[]) {
  // `act` runs its callback synchronously, so the placeholder has been replaced by the real
  // promise before the return.
  let answer: Promise<string | null> = Promise.resolve(null);
  act(() => {
    answer = shirtChooser.ask(found);
  });
  return answer;
}

// The chooser outlives the card, so a question left open would show up in the next test.
afterEach(() => act(() => shirtChooser.decline()));

test('shows nothing while nothing is asked', () => {
  render(<ShirtChoiceCard />);
  expect(screen.toJSON()).toBeNull();
});

test('asks about one shirt by its short id and answers with it', async () => {
  render(<ShirtChoiceCard />);
  const answer = ask([shirt('a', 'KELM-S-1A2B')]);
  expect(screen.getByRole('heading', { name: SHIRT_CHOICE_TEXTS.titleOne })).toBeTruthy();
  expect(screen.getByText(SHIRT_CHOICE_TEXTS.explanation)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'КЕЛМ · 1A2B' }));
  await expect(answer).resolves.toBe('a');
  expect(screen.toJSON()).toBeNull();
});

// Shirts c and d share the number 5E6F and e has no name, so none of the three can be told apart.
// Only a and b get buttons, and the extra text accounts for the rest.
test('lists every shirt that can be told apart, and says when some cannot', async () => {
  render(<ShirtChoiceCard />);
  const answer = ask([
    shirt('a', 'KELM-S-1A2B'),
    shirt('b', 'KELM-S-3C4D'),
    shirt('c', 'KELM-S-5E6F'),
    shirt('d', 'KELM-S-5E6F'),
    shirt('e', null),
  ]);
  expect(screen.getByRole('heading', { name: SHIRT_CHOICE_TEXTS.titleMany })).toBeTruthy();
  expect(buttonNames()).toEqual(['КЕЛМ · 1A2B', 'КЕЛМ · 3C4D', SHIRT_CHOICE_TEXTS.cancel]);
  expect(screen.getByText(SHIRT_CHOICE_TEXTS.unclear)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'КЕЛМ · 3C4D' }));
  await expect(answer).resolves.toBe('b');
});

test('a single shirt whose number is not heard is not offered', () => {
  render(<ShirtChoiceCard />);
  ask([shirt('e', null)]);
  // With one shirt but nothing to call it by, the card uses the heading for many, and cancelling
  // is the only button.
  expect(screen.getByRole('heading', { name: SHIRT_CHOICE_TEXTS.titleMany })).toBeTruthy();
  expect(buttonNames()).toEqual([SHIRT_CHOICE_TEXTS.cancel]);
});

test.each([
  ['"Отмена"', () => fireEvent.press(screen.getByRole('button', { name: 'Отмена' }))],
  ['leaving the screen', () => screen.unmount()],
])('%s declines', async (_, leave) => {
  render(<ShirtChoiceCard />);
  const answer = ask([shirt('a', 'KELM-S-1A2B')]);
  // Both ways out must settle the promise with null; if the card merely vanished, whoever asked
  // would wait forever.
  act(leave);
  await expect(answer).resolves.toBeNull();
});
