/*
 * Pins down the order in which named locks run their tasks: queued, stolen and after a failure.
 * Tasks push into an events array, and the tests compare it with the expected sequence.
 */
import { createNodeLocks } from './node';

describe('the locks port', () => {
  it('runs tasks of one name one after another, and of two names side by side', async () => {
    const locks = createNodeLocks();
    const events: string[] = [];
    // Replaced by the promise's resolver once the first task starts, so the test decides when that
    // task ends.
    let release: () => void = () => undefined;
    const first = locks.run('a', async () => {
      events.push('a1 start');
      await new Promise<void>((resolve) => (release = resolve));
      events.push('a1 end');
      return 1;
    });
    const second = locks.run('a', async () => {
      events.push('a2');
      return 2;
    });
    const other = locks.run('b', async () => {
      events.push('b');
      return 3;
    });
    await other;
    expect(events).toEqual(['a1 start', 'b']);
    release();
    await expect(Promise.all([first, second])).resolves.toEqual([1, 2]);
    expect(events).toEqual(['a1 start', 'b', 'a1 end', 'a2']);
  });

  it('a stealing task runs at once, and the tasks asking after it wait for it', async () => {
    const locks = createNodeLocks();
    const events: string[] = [];
    void locks.run('a', () => new Promise<void>(() => events.push('hung')));
    // A queued task starts in a microtask, but a stealing one starts synchronously. Without this
    // pause "stolen" would come before "hung".
    await Promise.resolve();
    const stolen = locks.run('a', async () => events.push('stolen'), { steal: true });
    const after = locks.run('a', async () => events.push('after'));
    await Promise.all([stolen, after]);
    expect(events).toEqual(['hung', 'stolen', 'after']);
  });

  it('releases the name when a task fails', async () => {
    const locks = createNodeLocks();
    await expect(locks.run('a', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // Would never settle if the rejection had left the name held.
    await expect(locks.run('a', async () => 'next')).resolves.toBe('next');
  });
});
