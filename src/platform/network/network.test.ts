/*
 * Drives the node network through setOnline and checks what its subscribers hear, including when
 * one of them throws.
 */
import { createNodeNetwork } from './node';
import { captureLog } from '@test/logCapture';

describe('the network port', () => {
  it('tells each listener of a change once, and a repeated state is no change', () => {
    const network = createNodeNetwork();
    const heard: boolean[] = [];
    const stop = network.subscribe((online) => heard.push(online));
    // The state starts as online, so this first report changes nothing. Of true, false, false,
    // true only the second and fourth are changes, which gives [false, true].
    network.setOnline(true);
    network.setOnline(false);
    network.setOnline(false);
    network.setOnline(true);
    expect(heard).toEqual([false, true]);
    expect(network.isOnline()).toBe(true);
    stop();
    network.setOnline(false);
    expect(heard).toEqual([false, true]);
    expect(network.listenerCount).toBe(0);
  });

  it('keeps telling the others when one listener throws', () => {
    const network = createNodeNetwork();
    const heard: boolean[] = [];
    network.subscribe(() => {
      throw new Error('boom');
    });
    // Subscribed after the throwing listener, so it is reached only if the loop survives the
    // error.
    network.subscribe((online) => heard.push(online));
    const logged = captureLog();
    network.setOnline(false);
    expect(heard).toEqual([false]);
    expect(logged.texts()).toContain('network listener --> boom');
  });
});
