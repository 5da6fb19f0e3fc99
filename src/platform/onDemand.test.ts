/*
 * Checks that onDemand shares a load in flight, keeps a success and drops a failure. Each test
 * scripts the loader's answers, then compares what the callers got with how often the loader ran.
 */
import { onDemand } from './onDemand';

/** A load whose answers are given in turn: an Error is a failed load, anything else a loaded value. */
function scriptedLoad(answers: (string | Error)[]) {
  let calls = 0;
  const load = () => {
    const answer = answers[calls++];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer as string);
  };
  // The count is given as a function, since a copied number would stay at 0.
  return { load, calls: () => calls };
}

describe('onDemand', () => {
  it('shares one load among the calls made while it is out, and keeps what loaded', async () => {
    const script = scriptedLoad(['code']);
    const code = onDemand(script.load);
    expect(code.loaded()).toBeUndefined();
    // All three calls run before the load settles, so they get the same pending promise.
    await expect(Promise.all([code.load(), code.load(), code.load()])).resolves.toEqual(['code', 'code', 'code']);
    expect(code.loaded()).toBe('code');
    await expect(code.load()).resolves.toBe('code');
    expect(script.calls()).toBe(1);
  });

  it('forgets a failed load: the calls that shared it fail, the next call loads again', async () => {
    const script = scriptedLoad([new Error('offline'), new Error('still offline'), 'code']);
    const code = onDemand(script.load);
    const shared = [code.load(), code.load()];
    for (const call of shared) await expect(call).rejects.toThrow('offline');
    expect(code.loaded()).toBeUndefined();
    await expect(code.load()).rejects.toThrow('still offline');
    await expect(code.load()).resolves.toBe('code');
    // One load served both shared calls; the two later calls took one each.
    expect(script.calls()).toBe(3);
  });
});
