import { createProcessLocks, type LocksPort } from './port';

interface WebLockManager {
  request<T>(name: string, options: { steal?: boolean }, callback: () => Promise<T>): Promise<T>;
}

/**
 * The Web Locks API, shared by every tab of the origin; where the browser has none (an insecure origin), the
 * page's own locks, which still keep one tab's work apart.
 */
export function createWebLocks(): LocksPort {
  const manager = typeof navigator === 'undefined' ? undefined : (navigator as { locks?: WebLockManager }).locks;
  if (manager === undefined) return createProcessLocks();
  return { run: (name, task, options = {}) => manager.request(name, { steal: options.steal === true }, task) };
}
