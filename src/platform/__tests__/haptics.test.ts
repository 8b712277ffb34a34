// The phone adapter itself, over a mocked expo-haptics (the `.node` double is what the rest of the
// tests see under `@/platform/haptics`).
import type * as Adapter from '../haptics';

jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics/src/Haptics.types'),
  impactAsync: jest.fn(async () => undefined),
}));

const expo = jest.requireMock('expo-haptics') as { impactAsync: jest.Mock };
const { haptics } = jest.requireActual('../haptics.ts') as typeof Adapter;

beforeEach(() => expo.impactAsync.mockReset().mockResolvedValue(undefined));

describe('phone haptics', () => {
  test.each(['light', 'medium', 'heavy'] as const)(
    'a %s impact uses the same style',
    async (style) => {
      expect(await haptics.impact(style)).toBe('fired');
      expect(expo.impactAsync).toHaveBeenCalledWith(style);
    },
  );

  test('a phone that cannot give the impact answers unavailable instead of failing', async () => {
    expo.impactAsync.mockRejectedValue(new Error('no vibrator'));
    expect(await haptics.impact('heavy')).toBe('unavailable');
  });
});
