import { createProcessLocks, type LocksPort } from './port';

/** The locks of tests; two use cases given the same adapter behave as two tabs of one browser. */
export function createNodeLocks(): LocksPort {
  return createProcessLocks();
}
