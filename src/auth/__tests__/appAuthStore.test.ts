/*
 * Checks that loading the auth store's module leaves the account service unchosen, and that the
 * first hook read and loadSession together ask for it a single time.
 */
import { act, renderHook } from '@testing-library/react-native';

describe('the app auth store', () => {
  it('chooses the account service on first use, not on import, and only once', async () => {
    const services = jest.requireActual<typeof import('@/auth/authService')>('@/auth/authService');
    // Placed before the store module loads, so a choice made during import would be counted.
    const choose = jest.spyOn(services, 'getAuthService');
    const { useAuthStore } =
      jest.requireActual<typeof import('@/auth/authStore')>('@/auth/authStore');
    expect(choose).not.toHaveBeenCalled();

    const { result } = renderHook(() => useAuthStore((state) => state.isLoaded));
    expect(result.current).toBe(false);
    await act(() => useAuthStore.getState().loadSession());
    expect(result.current).toBe(true);
    expect(useAuthStore.getState().session).toBeNull();
    expect(choose).toHaveBeenCalledTimes(1);
  });
});
