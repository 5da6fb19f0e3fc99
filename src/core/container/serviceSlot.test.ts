/*
 * Checks that a slot throws while empty, refuses a second registration and can be filled again
 * once emptied.
 */
import { AppHelper } from '@/core/singletons/appHelper';
import { ServiceNotRegistered, ServiceSlot } from './serviceSlot';

describe('ServiceSlot', () => {
  test('a read before registration throws the named error, naming the service', () => {
    expect(() => new ServiceSlot<object>('LinkUtil').get()).toThrow(ServiceNotRegistered);
    // Passes only while nothing has registered AppHelper in this test's process.
    expect(() => AppHelper.instance).toThrow(
      'AppHelper is not registered: start-up registers the process-wide services before anything reads them',
    );
  });

  test('reads the registered service until it is unregistered; a second registration is refused', () => {
    const slot = new ServiceSlot<{ name: string }>('CookieUtil');
    const first = { name: 'first' };
    // The returned function remembers `first` and empties the slot only while that object is in
    // it.
    const unregister = slot.register(first);
    expect(slot.get()).toBe(first);
    expect(() => slot.register({ name: 'second' })).toThrow('CookieUtil is already registered');
    // The refused registration throws before assigning, so the first service stays readable.
    expect(slot.get()).toBe(first);
    unregister();
    expect(() => slot.get()).toThrow(ServiceNotRegistered);
    const second = { name: 'second' };
    slot.register(second);
    // An unregister of a service no longer registered leaves the new one in place.
    unregister();
    expect(slot.get()).toBe(second);
  });
});
