/*
 * Exercises the node and web lifecycle adapters through their public methods. Listeners push into
 * a shared array, so a test checks both who heard a state and in which order, while captured log
 * text shows that a throwing listener was caught and reported.
 */
import { createNodeLifecycle } from './node';
import { createWebLifecycle } from './web';
import { captureLog } from '@test/logCapture';

describe('lifecycle adapters', () => {
  test('every subscriber hears each state until it unsubscribes; one that throws does not silence the others', () => {
    const lifecycle = createNodeLifecycle();
    const heard: string[] = [];
    const logged = captureLog();
    const first = lifecycle.subscribe((state) => heard.push(`a:${state}`));
    lifecycle.subscribe(() => {
      throw new Error('listener broke');
    });
    const same = (state: string) => heard.push(`b:${state}`);
    const twice = [lifecycle.subscribe(same), lifecycle.subscribe(same)];
    lifecycle.emit('paused');
    first();
    twice[0]?.();
    lifecycle.emit('resumed');
    // "paused" reaches a and both b entries. Unsubscribing a and one b leaves one b for "resumed",
    // and with the throwing listener still subscribed the count is 2.
    expect(heard).toEqual(['a:paused', 'b:paused', 'b:paused', 'b:resumed']);
    expect(lifecycle.listenerCount).toBe(2);
    expect(logged.texts()).toContain('lifecycle listener --> listener broke');
  });

  test('on web an in-page player reports taking and giving back the screen through the hook', () => {
    const lifecycle = createWebLifecycle();
    const heard: string[] = [];
    lifecycle.subscribe((state) => heard.push(state));
    lifecycle.report('paused');
    lifecycle.report('resumed');
    expect(heard).toEqual(['paused', 'resumed']);
  });
});
