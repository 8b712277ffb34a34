import { act, render, screen } from '@testing-library/react-native';
import { noteShirtAnswer, useShirtDayStore } from '@/device/shirtDayStore';
import { useAppStore } from '@/storage/appStore';
import { DEFAULT_SETTINGS } from '@/storage/settingsRepository';
import { FeedbackCard } from '../FeedbackCard';
import { feedbackOnShirt } from '../feedbackOnShirt';

const CHOSEN = { strength: 'strong', delayMs: 30_000 } as const;
const PENDING = 'Рубашка получит это, когда будет рядом.';
const REFUSED = 'Рубашка не приняла эти настройки: она вибрирует по-прежнему.';

describe('feedbackOnShirt', () => {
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
  ] as const)('%s: %s', (_name, answer, expected) => {
    expect(feedbackOnShirt(CHOSEN, answer)).toBe(expected);
  });
});

describe('FeedbackCard', () => {
  beforeEach(() => {
    useShirtDayStore.setState({ answers: {}, lastSyncedAt: null });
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

    act(() => noteShirtAnswer('feedback', { ...CHOSEN, delayMs: 0 }, true));
    expect(screen.getByText(PENDING)).toBeTruthy();

    act(() => noteShirtAnswer('feedback', CHOSEN, false));
    expect(screen.getByRole('alert')).toHaveTextContent(REFUSED);

    act(() => noteShirtAnswer('feedback', CHOSEN, true));
    expect(screen.queryByText(PENDING)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
