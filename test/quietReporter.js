// Jest's default reporter, minus the console of test files that passed: a passing run reads as its results, and a
// file with a failure still prints everything its tests logged, next to the failure.
const { DefaultReporter } = require('@jest/reporters');

class QuietReporter extends DefaultReporter {
  printTestFileHeader(testPath, config, result) {
    const failed = result.numFailingTests > 0 || result.testExecError != null;
    super.printTestFileHeader(testPath, config, failed ? result : { ...result, console: undefined });
  }
}

module.exports = QuietReporter;
