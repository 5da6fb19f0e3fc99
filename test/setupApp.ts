// The safe-area library ships its own Jest mock; the navigation containers need it.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Fonts have nothing to load in Jest: an icon that waited for its font would re-render after the test had looked.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
