import { act, render } from '@testing-library/react-native';
import { useAuthStore } from '@/auth/authStore';
import { useAppStore } from '@/storage/appStore';
import { LaunchRoot } from '../LaunchRoot';
import { useStartupProcess } from '../startup/startupState';

const mockRenders = { count: 0 };

// The routes as the launch view receives them: a root that counts its renders (the router's own
// root mounts every screen again when it renders).
jest.mock('../RoutedApp', () => ({
  App: function Routes() {
    mockRenders.count++;
    return null;
  },
  runRouteModules: () => {},
}));
// Start-up's steps are driven here, store by store.
jest.mock('../startup/startupProcess', () => ({ beginStartup: () => {}, retryStartup: () => {} }));

it('renders the routes once, whatever start-up changes around them', async () => {
  render(<LaunchRoot />);
  await act(async () => {});
  expect(mockRenders.count).toBe(1);

  const steps = [
    () => useStartupProcess.setState({ fontsSettled: true }),
    () => useAuthStore.setState({ isLoaded: true }),
    () => useAppStore.setState({ isLoaded: true }),
    () => useStartupProcess.setState({ minTimePassed: true }),
  ];
  for (const step of steps) await act(async () => step());
  expect(mockRenders.count).toBe(1);
});
