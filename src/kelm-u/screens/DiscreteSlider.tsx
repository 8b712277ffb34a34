/*
 * Shows a labelled number above a track and turns touches, accessibility actions and, on the web,
 * key presses into new values. It keeps no copy of the value: each input is worked out from the
 * props of the current render and handed to `onChange`, and the fill and thumb move once the
 * caller renders with the new value. Touches also depend on the area's width, which layout must
 * have stored first.
 */
import { useRef } from 'react';
import {
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  Text,
  View,
  type ViewProps,
} from 'react-native';
import { trackColors } from '@/theme/controlColors';
import { useTheme } from '@/theme/ThemeProvider';
import {
  type SliderRange,
  sliderPosition,
  sliderValueAt,
  sliderValueForKey,
  sliderValueStepped,
} from './discreteSliderValue';

interface Props extends SliderRange {
  label: string;
  value: number;
  suffix?: string;
  onChange: (value: number) => void;
}

const ACCESSIBILITY_ACTIONS = [
  { name: 'increment' as const, label: 'increment' },
  { name: 'decrement' as const, label: 'decrement' },
];

/** A stepper over a whole-step range; the caller owns the value and redraws the control. */
export function DiscreteSlider({ label, value, min, max, step, suffix = '', onChange }: Props) {
  const theme = useTheme();
  const bar = trackColors(theme);
  // A ref is enough, since only the touch handler reads the width; the fill and thumb are placed
  // in percent and need no render when it changes.
  const width = useRef(0);
  const range = { min, max, step };
  // With min 0, max 128 and value 64 this is "50%"; a range whose ends are equal gives "0%".
  const position = `${sliderPosition(value, range) * 100}%` as const;
  const valueText = `${value}${suffix}`;

  const touch = (event: GestureResponderEvent) => {
    // With a width of 200, x = 47 on a range of 0 to 100 in steps of 5 is 23.5, which snaps to 25.
    const x = event.nativeEvent.locationX;
    // A NaN would pass through the clamping and reach the caller as the value. A drag calls
    // `onChange` on every move, even when the value stays the same.
    if (Number.isFinite(x)) onChange(sliderValueAt(x, width.current, range));
  };
  const stepBy = (direction: 1 | -1) => onChange(sliderValueStepped(value, direction, range));

  const onAccessibilityAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    if (nativeEvent.actionName === 'increment') stepBy(1);
    else if (nativeEvent.actionName === 'decrement') stepBy(-1);
  };

  // The page's slider takes the keys a keyboard user expects of role "slider".
  const keyboard =
    Platform.OS === 'web'
      ? ({
          onKeyDown: (event: { key: string; preventDefault(): void }) => {
            // Null leaves the key to the browser, so Tab still moves the focus; for the handled
            // keys the default is prevented, or arrows and page keys would also scroll the page.
            const next = sliderValueForKey(event.key, value, range);
            if (next === null) return;
            event.preventDefault();
            onChange(next);
          },
        } as ViewProps)
      : {};

  return (
    <View style={styles.column}>
      <View style={styles.row}>
        <Text style={[styles.label, { color: theme.textDim }]}>{label}</Text>
        <Text style={[styles.value, { color: theme.text, fontFamily: theme.fontFamilyMono }]}>
          {valueText}
        </Text>
      </View>
      <View
        accessible
        focusable
        accessibilityRole="adjustable"
        aria-label={label}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-valuetext={valueText}
        accessibilityActions={ACCESSIBILITY_ACTIONS}
        onAccessibilityAction={onAccessibilityAction}
        onLayout={(event: LayoutChangeEvent) => {
          width.current = event.nativeEvent.layout.width;
        }}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={touch}
        onResponderMove={touch}
        style={styles.area}
        {...keyboard}
      >
        {/* Touches land on the area itself, so their x is measured from its start edge. */}
        <View style={[styles.track, { backgroundColor: bar.track }]}>
          <View
            testID="slider-fill"
            style={[styles.fill, { backgroundColor: bar.fill, width: position }]}
          />
        </View>
        <View
          testID="slider-thumb"
          style={[styles.thumb, { backgroundColor: bar.fill, left: position }]}
        />
      </View>
    </View>
  );
}

/**
 * Negative margins of half this size centre the thumb on its position, so it reaches 10 points
 * past the track at either end.
 */
const THUMB = 20;

const styles = StyleSheet.create({
  column: { gap: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 12 },
  label: { fontSize: 13 },
  value: { fontSize: 13 },
  area: { minHeight: 44, justifyContent: 'center' },
  track: { height: 6, borderRadius: 3, overflow: 'hidden', pointerEvents: 'none' },
  fill: { height: '100%' },
  thumb: {
    pointerEvents: 'none',
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    marginLeft: -THUMB / 2,
    top: '50%',
    marginTop: -THUMB / 2,
  },
});
