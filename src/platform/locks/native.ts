import { createProcessLocks, type LocksPort } from './port';

/** A phone runs one copy of the application: the process's own locks are every lock there is. */
export function createNativeLocks(): LocksPort {
  return createProcessLocks();
}
