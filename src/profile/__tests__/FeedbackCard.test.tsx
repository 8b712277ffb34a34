/*
 * Checks how the feedback settings chosen in the app are compared with what the shirt last
 * answered, and what the card says about it. The pure comparison is tested first with a table of
 * answers. The card is then driven through the two stores it depends on, which are reset before
 * each test because they are shared by the whole file. Writing is replaced by a mock, so no choice
 * made here reaches storage.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { noteShirtAnswer, useShirtDayStore } from '@/device/shirtDayStore';
import { useAppStore } from '@/storage/appStore';
import { DEFAULT_SETTINGS } from '@/storage/settingsRepository';
import { FeedbackCard } from '../FeedbackCard';
import { feedbackOnShirt } from '../feedbackOnShirt';

/**
 * The choice used on both sides: as the app's settings and as the shirt's answer. It has no break
 * interval, so an answer that carries one differs from it.
 */
const CHOSEN = { strength: 'strong', delayMs: 30_000 } as const;
const PENDING = 'Рубашка получит это, когда будет рядом.';
const REFUSED = 'Рубашка не приняла эти настройки: она вибрирует по-прежнему.';

describe('feedbackOnShirt', () => {
  // An answer counts only for the exact value it was given for. The last three rows each change
  // one field, and the result is "pending" whether the shirt took or refused that older value.
  test.each([
    ['no answer yet', undefined, 'unknown'],
    ['taken as chosen', { value: CHOSEN, taken: true }, 'held'],
    ['refused as chosen', { value: CHOSEN, taken: false }, 'refused'],
    ['taken before the last change', { value: { ...CHOSEN, delayMs: 0 }, taken: true }, 'pending'],
    [
      'refused before the last change',
      { value: { ...CHOSEN, strength: 'weak' }, taken: false },
      'pending',
    ],
    [
      'taken before the break interval changed',
      { value: { ...CHOSEN, breakMinutes: 45 }, taken: true },
      'pending',
    ],
  ] as const)('%s: %s', (_name, answer, expected) => {
    expect(feedbackOnShirt(CHOSEN, answer)).toBe(expected);
  });
});

describe('FeedbackCard', () => {
  beforeEach(() => {
    // No answers at all is the state before the shirt has ever replied.
    useShirtDayStore.setState({ answers: {}, lastSyncedAt: null, breaksOnShirt: null });
    useAppStore.setState({
      settings: {
        ...DEFAULT_SETTINGS,
        feedbackStrength: CHOSEN.strength,
        feedbackDelayMs: CHOSEN.delayMs,
      },
    });
  });

  test('says what the shirt did with the settings chosen, and claims nothing before it answers', () => {
    render(<FeedbackCard write={jest.fn()} />);
    expect(screen.queryByText(PENDING)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();

    // An answer for a delay of 0 while 30 000 is chosen: taken, but out of date, so the card says
    // the shirt will get the new value later.
    act(() => noteShirtAnswer('feedback', { ...CHOSEN, delayMs: 0 }, true));
    expect(screen.getByText(PENDING)).toBeTruthy();

    // Now the answer matches the choice, so the refusal is about these very settings and shows as
    // an alert.
    act(() => noteShirtAnswer('feedback', CHOSEN, false));
    expect(screen.getByRole('alert')).toHaveTextContent(REFUSED);

    // A later answer for the same value replaces the refusal, and both texts go away.
    act(() => noteShirtAnswer('feedback', CHOSEN, true));
    expect(screen.queryByText(PENDING)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the break reminder', () => {
  const NOT_ON_SHIRT = 'Эта рубашка не умеет напоминать о перерыве.';

  beforeEach(() => {
    useShirtDayStore.setState({ answers: {}, lastSyncedAt: null, breaksOnShirt: null });
    // Plain defaults, since the first test relies on the reminder being off without any choice
    // made.
    useAppStore.setState({ settings: { ...DEFAULT_SETTINGS } });
  });

  test('is off until the wearer picks an interval, which is written as chosen', () => {
    const write = jest.fn();
    render(<FeedbackCard write={write} />);
    expect(screen.getByText('Напоминать о перерыве')).toBeTruthy();
    expect(
      screen.getByRole('radio', { name: 'Не напоминать' }).props.accessibilityState?.checked,
    ).toBe(true);
    // Only the changed field is expected in the write, as an object rather than a function.
    fireEvent.press(screen.getByRole('radio', { name: '45 мин' }));
    expect(write).toHaveBeenCalledWith({ breakMinutes: 45 });
  });

  // The note needs both an explicit `false` from the shirt and an interval above 0. In the last
  // row `null` means that the shirt hasn't said, so nothing is claimed.
  test.each([
    [false, 45, true],
    [false, 0, false],
    [true, 45, false],
    [null, 45, false],
  ])('a shirt that reminds: %s, interval %i: the note shows: %s', (carried, minutes, shown) => {
    useShirtDayStore.setState({ breaksOnShirt: carried });
    useAppStore.setState({ settings: { ...DEFAULT_SETTINGS, breakMinutes: minutes } });
    render(<FeedbackCard write={jest.fn()} />);
    expect(screen.queryByText(NOT_ON_SHIRT) !== null).toBe(shown);
  });
});
