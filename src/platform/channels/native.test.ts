import { base64ToBytes, bytesToBase64 } from './base64';
import { decodeEnvelope, encodeMethodCall } from './codec';
import { withStandInFallback } from './fallback';
import { createMessengerPair } from './inProcess';
import {
  callEvent,
  createNativeMessenger,
  findChannelsModule,
  type CallEvents,
  type PaginaryChannelsModule,
} from './native';
import { MissingPluginException, PlatformException } from './port';
import { HandlerTable } from './transport';

/** A native module joined to a handler table standing for the native components. */
function fakeNative() {
  const nativeHandlers = new HandlerTable();
  // Holds the resolver of each native call still awaiting its answer, keyed by call id. This lets
  // reply, which returns nothing, settle the right promise.
  const waiting = new Map<string, (answer: string | null) => void>();
  let listener: ((call: unknown) => void) | null = null;
  const module: PaginaryChannelsModule = {
    invoke: async (channel, message) => {
      const answer = await nativeHandlers.answer(channel, base64ToBytes(message));
      // A null answer passes through unencoded, since null is how the module says that no handler
      // exists. An envelope is a byte array and so is truthy, whatever it contains.
      return answer && bytesToBase64(answer);
    },
    reply: (id, answer) => waiting.get(id)?.(answer),
    addListener: () => undefined,
    removeListeners: () => undefined,
  };
  const events: CallEvents = {
    addListener: (event, fn) => {
      expect(event).toBe(callEvent);
      // Keeps only the latest listener, so one fake serves one messenger at a time.
      listener = fn;
      return { remove: () => undefined };
    },
  };
  const callFromNative = async (
    id: string,
    channel: string,
    method: string,
    args: Parameters<typeof encodeMethodCall>[1],
  ) => {
    // The resolver is stored before the event is delivered, so the reply finds it however soon it
    // comes. Reusing an id while its call is pending would replace the first resolver and leave
    // that promise unsettled.
    const reply = new Promise<string | null>((resolve) => waiting.set(id, resolve));
    listener!({ id, channel, message: bytesToBase64(encodeMethodCall(method, args)) });
    const answer = await reply;
    // Null is kept apart from a decoded envelope, so a test can tell a missing handler from an
    // answer. An error envelope would make decodeEnvelope throw and reject the call.
    return answer === null ? null : decodeEnvelope(base64ToBytes(answer));
  };
  return { module, events, nativeHandlers, callFromNative };
}

describe('native messenger', () => {
  test('without the native module every call fails as a missing plugin', async () => {
    const messenger = createNativeMessenger(null, null);
    await expect(messenger.invoke('vesper_channel', 'launch_assignment', null)).rejects.toThrow(MissingPluginException);
  });

  test('a call crosses as base64 of the codec bytes and the answer comes back', async () => {
    const native = fakeNative();
    native.nativeHandlers.set('epub_channel', (method, args) => ({ method, args, bytes: new Uint8Array([1, 2]) }));
    const messenger = createNativeMessenger(native.module, native.events);
    await expect(messenger.invoke('epub_channel', 'register_key_info', { key: 'k' })).resolves.toEqual({
      method: 'register_key_info',
      args: { key: 'k' },
      bytes: new Uint8Array([1, 2]),
    });
    // The fake has a handler for epub_channel only, so this call gets null from the module, which
    // invokeOver reports as a missing plugin.
    await expect(messenger.invoke('vesper_channel', 'x', null)).rejects.toThrow(MissingPluginException);
  });

  test('a native rejection of the transport itself becomes a PlatformException', async () => {
    const native = fakeNative();
    // Here the module's promise itself rejects, so there is no envelope to decode. The messenger
    // builds the exception from the error's string code and message; without a string code it
    // would be 'error'.
    native.module.invoke = () => Promise.reject(Object.assign(new Error('bridge down'), { code: 'E_BRIDGE' }));
    const failure = await createNativeMessenger(native.module, native.events)
      .invoke('epub_channel', 'm', null)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code: 'E_BRIDGE', message: 'bridge down' });
  });

  test('calls from native reach the handler of this side and are answered by id', async () => {
    const native = fakeNative();
    const messenger = createNativeMessenger(native.module, native.events);
    messenger.setHandler('epub_channel', (method, args) => ({ answered: method, args }));
    await expect(native.callFromNative('7', 'epub_channel', 'fetch_epub_chapter', { chapter: 2 })).resolves.toEqual({
      answered: 'fetch_epub_chapter',
      args: { chapter: 2 },
    });
    // No handler on this side: native hears null, its missing-plugin answer.
    await expect(native.callFromNative('8', 'getNativeDatabaseContent', 'read', null)).resolves.toBeNull();
  });
});

describe('base64', () => {
  // The lengths 0, 1, 2, 3 and 7 cover each remainder modulo 3, and so each padding: [0] gives
  // AA==, [0, 255] gives AP8= and three bytes need none. The bytes 251, 252, 253 encode as +/z9,
  // which reaches the last two characters of the alphabet.
  test.each([[[]], [[0]], [[0, 255]], [[1, 2, 3]], [[251, 252, 253, 254, 255, 0, 1]]])(
    '%j matches the standard form',
    (bytes) => {
      const data = new Uint8Array(bytes);
      const text = bytesToBase64(data);
      expect(text).toBe(Buffer.from(data).toString('base64'));
      expect(base64ToBytes(text)).toEqual(data);
    },
  );

  test('text outside the alphabet is refused', () => {
    expect(() => base64ToBytes('ab$d')).toThrow('outside the alphabet');
  });
});

describe('finding the native module', () => {
  const module: PaginaryChannelsModule = {
    invoke: async () => null,
    reply: () => undefined,
    addListener: () => undefined,
    removeListeners: () => undefined,
  };

  const expoModule = (): unknown => module;
  const noExpoModule = (): unknown => null;
  test.each<[string, () => unknown, Record<string, unknown>, string]>([
    ['an Expo module, which emits its own events', expoModule, {}, 'expo'],
    ['a classic native module', noExpoModule, { PaginaryChannels: module }, 'classic'],
    ['no module at all', noExpoModule, {}, 'none'],
  ])('%s', (_case, expoLookup, classic, found) => {
    const result = findChannelsModule(expoLookup, classic);
    // An Expo module is returned as its own event source, so events and module are the same
    // object. For a classic module, events is a separate emitter wrapped around it, and the
    // identity check tells the two apart.
    const kind = result === null ? 'none' : (result.events as unknown) === module ? 'expo' : 'classic';
    expect(kind).toBe(found);
    if (result) expect(result.module).toBe(module);
  });
});

describe('the stand-in fallback', () => {
  function setUp(nativeAnswers: string[]) {
    const native = fakeNative();
    for (const channel of nativeAnswers) native.nativeHandlers.set(channel, (method) => `native ${method}`);
    const standIns = createMessengerPair();
    standIns.nativeSide.setHandler('epub_channel', (method) => `stand-in ${method}`);
    const messenger = withStandInFallback(createNativeMessenger(native.module, native.events), standIns.appSide);
    return { native, standIns, messenger };
  }

  test('a channel a native component answers never reaches its stand-in; one it does not is served by the stand-in', async () => {
    await expect(setUp(['epub_channel']).messenger.invoke('epub_channel', 'register_key_info', null)).resolves.toBe(
      'native register_key_info',
    );
    const { messenger } = setUp(['vesper_channel']);
    await expect(messenger.invoke('epub_channel', 'register_key_info', null)).resolves.toBe(
      'stand-in register_key_info',
    );
    // Neither side answers: still the missing plugin.
    await expect(messenger.invoke('getNativeDatabaseContent', 'read', null)).rejects.toThrow(MissingPluginException);
    // Without any native module, the stand-ins answer alone.
    const standIns = createMessengerPair();
    standIns.nativeSide.setHandler('vesper_channel', () => 'player');
    await expect(
      withStandInFallback(null, standIns.appSide).invoke('vesper_channel', 'launch_assignment', null),
    ).resolves.toBe('player');
  });

  test('an error answer of a native component is not retried on the stand-in', async () => {
    const { native, messenger } = setUp([]);
    native.nativeHandlers.set('epub_channel', () => {
      throw new PlatformException('no_key_info', 'no key');
    });
    await expect(messenger.invoke('epub_channel', 'launch_epub_reader', null)).rejects.toMatchObject({
      code: 'no_key_info',
    });
  });

  test('the application handler is reached from the native side and from the stand-ins', async () => {
    const { native, standIns, messenger } = setUp([]);
    // One setHandler call installs the handler on both messengers. The two calls below enter by
    // different routes, the first through the module's event and reply, the second through the
    // in-process pair.
    messenger.setHandler('epub_channel', (method) => `app ${method}`);
    await expect(native.callFromNative('1', 'epub_channel', 'fetch_epub_chapter', null)).resolves.toBe(
      'app fetch_epub_chapter',
    );
    await expect(standIns.nativeSide.invoke('epub_channel', 'fetch_epub_chapter', null)).resolves.toBe(
      'app fetch_epub_chapter',
    );
  });
});
