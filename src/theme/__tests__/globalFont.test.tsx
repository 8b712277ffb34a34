/*
 * Renders real elements after a single `applyGlobalFont` call and checks the styles they end up
 * with. The call replaces React's element factories and is not undone, so the tests here share
 * that one patch.
 */
import { render } from '@testing-library/react-native';
import { Image, Text, View } from 'react-native';

describe('applyGlobalFont', () => {
  let applyGlobalFont: (family: string) => void;

  beforeAll(() => {
    // With the marker set, `applyGlobalFont` returns before patching anything.
    delete (globalThis as Record<string, unknown>).__kelmGlobalFontPatched;
    ({ applyGlobalFont } = require('../globalFont'));
    applyGlobalFont('GolosText_400Regular');
  });

  // Later styles win, as on screen: [{ default face }, { Unbounded, 20 }] merges to Unbounded at
  // 20.
  const flat = (style: unknown) => Object.assign({}, ...[style].flat(Number.POSITIVE_INFINITY));

  it('gives unstyled text exactly the default face', () => {
    const screen = render(<Text testID="t">Привет</Text>);
    expect(screen.getByTestId('t').props.style).toEqual({ fontFamily: 'GolosText_400Regular' });
  });

  it('lets a face set by the element win and keeps its other style', () => {
    const screen = render(
      <Text testID="t" style={{ fontFamily: 'Unbounded_700Bold', fontSize: 20 }}>
        КЕЛМ
      </Text>,
    );
    expect(flat(screen.getByTestId('t').props.style)).toEqual({
      fontFamily: 'Unbounded_700Bold',
      fontSize: 20,
    });
  });

  it('leaves non-text elements untouched', () => {
    const screen = render(
      <View testID="v" style={{ padding: 3 }}>
        <Image testID="i" source={{ uri: 'x.png' }} />
      </View>,
    );
    expect(screen.getByTestId('v').props.style).toEqual({ padding: 3 });
    expect(screen.getByTestId('i').props.style).toBeUndefined();
  });

  it('ignores every later call, whatever face it names', () => {
    // Without the marker these calls would wrap the factories again, and the style would become a
    // nested array instead of the single object expected below.
    applyGlobalFont('JetBrainsMono_500Medium');
    applyGlobalFont('GolosText_400Regular');
    const screen = render(<Text testID="t">x</Text>);
    expect(screen.getByTestId('t').props.style).toEqual({ fontFamily: 'GolosText_400Regular' });
    expect((globalThis as Record<string, unknown>).__kelmGlobalFontPatched).toBe(true);
  });
});
