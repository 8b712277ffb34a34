// Reanimated runs its JavaScript implementation in tests.
require('react-native-reanimated').setUpTests();

// Safe-area insets of zero, as on a frameless test screen.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
