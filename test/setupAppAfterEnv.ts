import { format } from 'util';

import { configure } from '@testing-library/react-native';

// On a busy machine a screen can take longer than the library's one second to show what a test waits for; a real
// fault still fails, only later.
configure({ asyncUtilTimeout: 5000 });

// React's warnings (an update outside act(), a key missing from a list) and any other console.error mean a test
// ran something it did not look at: each fails the test that printed it. The app's own lines go through the log
// port and never reach console.error. A test that expects an error line spies
// on console.error itself, which replaces this check for that test.
let unexpectedErrors: string[] = [];
const reportError = (...args: unknown[]): void => {
  unexpectedErrors.push(format(...args));
};
beforeEach(() => {
  unexpectedErrors = [];
  jest.spyOn(console, 'error').mockImplementation(reportError);
});
afterEach(() => {
  const printed = unexpectedErrors;
  unexpectedErrors = [];
  if (printed.length > 0) throw new Error(`console.error during the test:\n${printed.join('\n')}`);
});
