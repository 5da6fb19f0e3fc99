import type { ChannelMessenger } from './port';
import { HandlerTable, invokeOver } from './transport';

function side(own: HandlerTable, other: HandlerTable): ChannelMessenger {
  return {
    invoke: (channel, method, args) =>
      invokeOver(
        async (name, message) => {
          // Like a real platform hop, the other side never runs inside the caller's own call.
          await Promise.resolve();
          return other.answer(name, message);
        },
        channel,
        method,
        args,
      ),
    setHandler: (channel, handler) => own.set(channel, handler),
  };
}

/**
 * Two joined messengers: what one side invokes, the other side's handler answers. Every call and answer
 * is encoded and decoded on the way, so each side gets its own copy, exactly as across a real platform boundary.
 */
export function createMessengerPair(): { appSide: ChannelMessenger; nativeSide: ChannelMessenger } {
  const app = new HandlerTable();
  const native = new HandlerTable();
  return { appSide: side(app, native), nativeSide: side(native, app) };
}
