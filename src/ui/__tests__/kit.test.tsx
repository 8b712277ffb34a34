/*
 * Renders the shared controls and checks what reaches the host elements: flattened styles,
 * accessibility props and delivered presses. Expected colours are read from `lightTheme`, so a
 * changed palette value needs no edit here, but a control that takes another role's colour fails
 * wherever the two values differ.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Switch, Text } from 'react-native';
import { lightTheme } from '@/theme/theme';
import { Button, ProgressBar, ScreenContainer, ZonePill } from '@/ui';
import { ToggleSwitch } from '@/ui/ToggleSwitch';

/**
 * Styles arrive as nested arrays in which later entries win; flattening gives the values that
 * finally apply.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('ProgressBar', () => {
  // Covers a value below the range, one inside it, one above it and NaN, which must come out as an
  // empty bar.
  it.each([
    [-0.2, '0%'],
    [0.25, '25%'],
    [1.7, '100%'],
    [Number.NaN, '0%'],
  ])('progress %p fills %s of the track', (progress, width) => {
    render(<ProgressBar progress={progress} />);
    expect(style('progress-fill').width).toBe(width);
    expect(style('progress-track').backgroundColor).toBe(lightTheme.control);
  });
});

describe('Button', () => {
  it('while loading is disabled, half transparent and shows the spinner instead of the label', () => {
    const onPress = jest.fn();
    render(<Button label="Войти" onPress={onPress} loading testID="b" />);
    expect(screen.queryByText('Войти')).toBeNull();
    // With the label's text gone, the spinner has to carry the button's name.
    expect(screen.getByTestId('button-spinner')).toHaveProp('aria-label', 'Войти');
    expect(style('b').opacity).toBe(0.5);
    // The press goes to the button itself, since no label is left to press while loading.
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('delivers a tap when enabled and swallows it when disabled', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button label="Далее" onPress={onPress} testID="b" />);
    fireEvent.press(screen.getByText('Далее'));
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(<Button label="Далее" onPress={onPress} disabled testID="b" />);
    // The press starts at the label and looks upwards for a handler, so it would reach `onPress`
    // if the disabled button still accepted it.
    fireEvent.press(screen.getByText('Далее'));
    // Still 1, the count from the enabled press, as the same mock serves both renders.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(style('b').opacity).toBe(0.5);
  });

  it.each([
    ['primary', lightTheme.gold, lightTheme.bgCard],
    ['secondary', lightTheme.bgCard, lightTheme.text],
    ['ghost', 'transparent', lightTheme.gold],
  ] as const)('%s variant paints fill %s and label %s', (variant, fill, ink) => {
    render(<Button label="Ок" onPress={() => {}} variant={variant} testID="b" />);
    expect(style('b').backgroundColor).toBe(fill);
    expect(StyleSheet.flatten(screen.getByText('Ок').props.style).color).toBe(ink);
  });

  it('raises primary buttons and never shadows or scales a ghost one, even pressed', () => {
    render(<Button label="Ок" onPress={() => {}} testID="p" />);
    expect(style('p').boxShadow).toBe(
      `-6px -6px 14px ${lightTheme.reliefHighlightInk}, 6px 6px 14px ${lightTheme.reliefUmbra}`,
    );
    // Takes the primary button down first, so the ghost one is rendered on its own.
    screen.unmount();
    render(<Button label="Ок" onPress={() => {}} variant="ghost" testID="g" />);
    // Only `pressIn` is sent, with no release, so the styles below are read while the button is
    // held.
    fireEvent(screen.getByTestId('g'), 'pressIn');
    expect(style('g').boxShadow).toBeUndefined();
    expect(style('g').transform).toBeUndefined();
  });
});

describe('ZonePill', () => {
  // "purple" stands for a zone name without a colour of its own, which falls back to grey.
  it.each([
    ['green', lightTheme.green],
    ['red', lightTheme.red],
    ['grey', lightTheme.grey],
    ['purple', lightTheme.grey],
  ])('zone %s shows a %s dot', (zone, color) => {
    render(<ZonePill zone={zone} label="Зона" />);
    expect(style('zone-dot').backgroundColor).toBe(color);
    expect(screen.getByText('Зона')).toBeTruthy();
  });
});

describe('ScreenContainer', () => {
  // Eighty lines, so that the content is long in both tests; the line text is unique and serves as
  // the key.
  const tall = Array.from({ length: 80 }, (_, i) => `Строка ${i}`).map((line) => (
    <Text key={line}>{line}</Text>
  ));

  it('does not scroll without scroll, whatever its content', () => {
    const { UNSAFE_queryAllByType } = render(<ScreenContainer>{tall}</ScreenContainer>);
    expect(UNSAFE_queryAllByType(ScrollView)).toHaveLength(0);
  });

  it('with scroll keeps taps while the keyboard is open', () => {
    // Without "handled", the first tap while the keyboard is open would only close it and not
    // reach the button under it.
    const { UNSAFE_getByType } = render(<ScreenContainer scroll>{tall}</ScreenContainer>);
    expect(UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe('handled');
  });
});

describe('ToggleSwitch', () => {
  // The knob stands out over the track's edges, so it is never drawn in the card's colour.
  it.each([
    [false, lightTheme.control, lightTheme.gold],
    [true, lightTheme.gold, lightTheme.control],
  ])('when %p draws its track in %s and its knob in %s', (value, track, knob) => {
    render(<ToggleSwitch label="Напоминание" value={value} onChange={() => undefined} />);
    // The test renderer's Android switch keeps no colours: they are read where they are given.
    const drawn = screen.UNSAFE_getByType(Switch).props;
    // `trackColor` holds both states under the keys "true" and "false", so the boolean is turned
    // into a string to pick the one in use; `thumbColor` is already a single colour for the
    // current value.
    expect(drawn.trackColor[String(value)]).toBe(track);
    expect(drawn.thumbColor).toBe(knob);
  });
});
