/*
 * Exercises named channels over an in-process messenger pair, so the codec, the handler tables and
 * the error mapping all run without a device. Each test installs a handler through one channel and
 * invokes through the other. A call is encoded, answered from the other side's table and decoded
 * again. Failures are checked on the calling side, where they arrive as rejections.
 */
import { CodecError } from './codec';
import { createMessengerPair } from './inProcess';
import { MethodChannel } from './methodChannel';
import { MissingPluginException, PlatformException, type CodecValue, type MethodCallHandler } from './port';

/**
 * Both channels carry the same name because a handler is looked up by channel name in the table of
 * the side being called. Each call makes a fresh pair, so no handler leaks from one test into the
 * next.
 */
function channels(): { app: MethodChannel; native: MethodChannel } {
  const { appSide, nativeSide } = createMessengerPair();
  return { app: new MethodChannel('epub_channel', appSide), native: new MethodChannel('epub_channel', nativeSide) };
}

describe('MethodChannel', () => {
  test('a call reaches the handler of the other side and its answer comes back', async () => {
    const { app, native } = channels();
    const calls: [string, CodecValue][] = [];
    native.setMethodCallHandler((method, args) => {
      calls.push([method, args]);
      return { opened: true };
    });
    await expect(app.invokeMethod('launch_epub_reader', { bookId: 'b1' })).resolves.toEqual({ opened: true });
    expect(calls).toEqual([['launch_epub_reader', { bookId: 'b1' }]]);
  });

  test('calls work in both directions and a missing argument arrives as null', async () => {
    const { app, native } = channels();
    // Echoing both parameters shows what the handler received: invokeMethod replaces the undefined
    // args with null before encoding, so the answer is ['fetch_epub_chapter', null].
    app.setMethodCallHandler((method, args) => [method, args]);
    await expect(native.invokeMethod('fetch_epub_chapter')).resolves.toEqual(['fetch_epub_chapter', null]);
  });

  test('each side gets its own copy of what crossed', async () => {
    const { app, native } = channels();
    let received: CodecValue = null;
    native.setMethodCallHandler((_method, args) => {
      received = args;
      return null;
    });
    const sent = { chapters: [1, 2] };
    await app.invokeMethod('register_key_info', sent);
    // The push comes after the call has finished, so it shows that the handler kept a decoded
    // copy. With a shared array, received would now hold [1, 2, 3].
    sent.chapters.push(3);
    expect(received).toEqual({ chapters: [1, 2] });
  });

  test.each<[string, (native: MethodChannel) => void]>([
    ['no handler was ever set', () => undefined],
    [
      'the handler was removed',
      (native) => {
        native.setMethodCallHandler(() => 1);
        // Null deletes the table entry, so the call finds no handler and gets the same null reply
        // as a channel that was never set.
        native.setMethodCallHandler(null);
      },
    ],
    [
      'the handler does not know the method',
      (native) => {
        // The table turns this exception into a null reply, and invokeOver then throws a new one
        // on the calling side, built from the caller's channel and method.
        native.setMethodCallHandler((method) => {
          throw new MissingPluginException('epub_channel', method);
        });
      },
    ],
  ])('a call fails as a missing plugin when %s', async (_case, arrange) => {
    const { app, native } = channels();
    // A handler on the calling side itself never answers its own calls.
    app.setMethodCallHandler(() => 'answered by the wrong side');
    arrange(native);
    await expect(app.invokeMethod('launch_epub_reader')).rejects.toThrow(
      new MissingPluginException('epub_channel', 'launch_epub_reader'),
    );
  });

  test.each<[string, MethodCallHandler, Partial<PlatformException>]>([
    [
      'a PlatformException travels as such',
      () => {
        throw new PlatformException('no_chapter', 'Chapter 3 is missing', { chapter: 3 });
      },
      { code: 'no_chapter', message: 'Chapter 3 is missing', details: { chapter: 3 } },
    ],
    [
      'any other thrown error becomes code "error" with its message',
      async () => {
        throw new TypeError('boom');
      },
      { code: 'error', message: 'boom', details: null },
    ],
    [
      'an answer the codec cannot carry becomes an error naming the bad part',
      () => ({ when: new Date(0) }) as unknown as CodecValue,
      { code: 'error', message: 'result of epub_channel.open.when: an instance of Date is not a codec value' },
    ],
    [
      'details the codec cannot carry are dropped, the error still travels',
      () => {
        // The first attempt to encode the error fails on the function, so it is encoded again with
        // null details and a note appended to the message. That is why this case expects no exact
        // message.
        throw new PlatformException('bad', 'Bad', { cb: (() => 0) as unknown as CodecValue });
      },
      { code: 'bad', details: null },
    ],
  ])('%s', async (_case, handler, expected) => {
    const { app, native } = channels();
    native.setMethodCallHandler(handler);
    // Catching here turns the rejection into a value to inspect. A call that wrongly succeeded
    // would yield its answer instead and fail the instance check.
    const failure = await app.invokeMethod('open').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject(expected);
  });

  test('arguments the codec cannot carry are refused before they cross', async () => {
    const { app, native } = channels();
    const handler = jest.fn(() => null);
    native.setMethodCallHandler(handler);
    const failure = await app
      .invokeMethod('open', { onDone: (() => 0) as unknown as CodecValue })
      .catch((e: unknown) => e);
    // Encoding happens before send, so the CodecError reaches the caller unchanged instead of as a
    // PlatformException, and the handler stays uncalled.
    expect(failure).toBeInstanceOf(CodecError);
    expect((failure as Error).message).toBe('arguments of epub_channel.open.onDone: a function is not a codec value');
    expect(handler).not.toHaveBeenCalled();
  });

  test('the handler never runs inside the caller’s own call', async () => {
    const { app, native } = channels();
    const order: string[] = [];
    native.setMethodCallHandler(() => {
      order.push('handler');
      return null;
    });
    const pending = app.invokeMethod('open');
    // Runs before anything is awaited, so it must be recorded first. A handler run synchronously
    // by invokeMethod would have put 'handler' ahead of it.
    order.push('after invoke');
    await pending;
    expect(order).toEqual(['after invoke', 'handler']);
  });
});
