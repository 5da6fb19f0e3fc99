/*
 * Checks the container's lifetime rules with small providers: sharing, overriding, cycle
 * detection, retry after a failed create, and disposal. A provider is only a recipe, so containers
 * can use the same one without sharing an instance.
 */
import { Container, override, provider } from './container';

describe('Container', () => {
  const counter = provider('counter', () => ({ n: 0 }));
  const dependent = provider('dependent', (c) => ({ counter: c.get(counter) }));

  it('creates on first use and then hands out the same instance', () => {
    const container = new Container();
    const first = container.get(dependent);
    expect(container.get(dependent)).toBe(first);
    expect(first.counter).toBe(container.get(counter));
  });

  it('gives each container its own instances', () => {
    expect(new Container().get(counter)).not.toBe(new Container().get(counter));
  });

  it('uses an override in place of the provider', () => {
    const fake = { n: 42 };
    const container = new Container([override(counter, () => fake)]);
    expect(container.get(dependent).counter).toBe(fake);
  });

  it('names the cycle when two providers need each other', () => {
    type Node = { other: Node };
    // `b` may be named before its declaration because create runs only at get, when both constants
    // exist.
    const a: ReturnType<typeof provider<Node>> = provider('a', (c): Node => ({ other: c.get(b) }));
    const b: ReturnType<typeof provider<Node>> = provider('b', (c): Node => ({ other: c.get(a) }));
    expect(() => new Container().get(a)).toThrow('Provider cycle: a -> b -> a');
  });

  it('does not keep a half-created instance when create throws', () => {
    let fail = true;
    const flaky = provider('flaky', () => {
      if (fail) throw new Error('boom');
      return 'ok';
    });
    const container = new Container();
    expect(() => container.get(flaky)).toThrow('boom');
    fail = false;
    // The failed attempt stored no instance and left the set of providers being created, so create
    // runs again instead of a cycle being reported.
    expect(container.get(flaky)).toBe('ok');
  });

  it('disposes in reverse creation order and refuses use afterwards', () => {
    const order: string[] = [];
    const first = provider(
      'first',
      () => 'first',
      (v) => order.push(v),
    );
    const second = provider(
      'second',
      (c) => `${c.get(first)}+second`,
      (v) => order.push(v),
    );
    const container = new Container();
    // Asking for `second` finishes `first` along the way, so `first` is stored earlier and
    // disposed later, after the value built from it.
    container.get(second);
    container.dispose();
    expect(order).toEqual(['first+second', 'first']);
    expect(() => container.get(first)).toThrow('Container already disposed; cannot provide "first"');
  });
});
