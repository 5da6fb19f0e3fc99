/**
 * Code that loads when first needed (an `import()`, its own chunk in the web build). A load that worked is kept;
 * one that failed is forgotten, so the next attempt asks the network again (React's `lazy`, or a cached promise,
 * would keep the failure for the life of the page). Calls made while a load is out share it.
 */
export interface OnDemand<T> {
  /** What has loaded, or undefined before that. */
  loaded(): T | undefined;
  load(): Promise<T>;
}

export function onDemand<T>(load: () => Promise<T>): OnDemand<T> {
  let value: { current: T } | undefined;
  let pending: Promise<T> | undefined;
  return {
    loaded: () => value?.current,
    load() {
      if (value) return Promise.resolve(value.current);
      pending ??= load().then(
        (current) => {
          value = { current };
          pending = undefined;
          return current;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}
