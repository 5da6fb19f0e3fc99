/*
 * Starts per-test log recording as a side effect of being loaded; exports nothing.
 */
import { recordLogForEachTest } from './logCapture';

recordLogForEachTest();
