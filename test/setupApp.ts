// The safe-area library ships its own Jest mock; the navigation containers need it.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
