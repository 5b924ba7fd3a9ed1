import { configure } from '@testing-library/react-native';
import { WAIT_LIMIT_MS } from '@/testing/waits';

// A screen's findBy…/waitFor ends as soon as what it waits for shows; its limit is for a fault
// only, never a race with a loaded machine (the library's default is one second).
configure({ asyncUtilTimeout: WAIT_LIMIT_MS });

// The safe-area provider measures the window natively; in tests it gets fixed metrics.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Every log line goes to the console; tests read them from the mock instead of the terminal.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
