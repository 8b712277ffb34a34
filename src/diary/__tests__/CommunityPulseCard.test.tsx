/*
 * Checks that the community card stays empty until its source answers with a usable number, and
 * that any other answer leaves nothing drawn.
 */
import { act, render, screen } from '@testing-library/react-native';
import { CommunityPulseCard } from '../CommunityPulseCard';

const LINE = /^Сейчас вместе с вами выпрямляется/;

/**
 * Lets waiting promise callbacks run inside act, so the state they set is rendered before the test
 * looks.
 */
const settle = () =>
  act(async () => {
    await Promise.resolve();
  });

test('a counted number is shown once it is ready, and asked for once', async () => {
  // Holds the promise's resolver, so the test decides when the count arrives.
  let answer: (count: number) => void = () => undefined;
  const source = jest.fn(() => new Promise<number | null>((resolve) => (answer = resolve)));
  const view = render(<CommunityPulseCard source={source} />);
  expect(view.toJSON()).toBeNull();

  await act(async () => answer(86));
  expect(screen.getByText('Сейчас вместе с вами выпрямляется 86 человек')).toBeOnTheScreen();
  // The same source on a second render must not start another request.
  view.rerender(<CommunityPulseCard source={source} />);
  await settle();
  expect(source).toHaveBeenCalledTimes(1);
});

test.each([
  ['no count', async () => null],
  ['a count that is no number of people', async () => 4.5],
  ['a failed count', () => Promise.reject(new Error('offline'))],
])('with %s the card takes no space', async (_, source) => {
  const view = render(<CommunityPulseCard source={source} />);
  await settle();
  expect(view.toJSON()).toBeNull();
  expect(screen.queryByText(LINE)).toBeNull();
});
