// The safe-area provider measures the window natively; in tests it gets fixed metrics.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Every log line goes to the console; tests read them from the mock instead of the terminal.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
