import { requireOptionalNativeModule } from 'expo';
import { NativeEventEmitter, NativeModules } from 'react-native';

import { base64ToBytes, bytesToBase64 } from './base64';
import { encodeErrorEnvelope } from './codec';
import { PlatformException, type ChannelMessenger } from './port';
import { HandlerTable, invokeOver } from './transport';
import { log } from '@/platform/log/port';

/**
 * The native module that joins the channels to the native components. Messages are the standard method
 * codec's bytes in base64 (the bridge carries text): a call is the method name and the arguments, an answer
 * is a success or error envelope.
 */
export interface PaginaryChannelsModule {
  /** Delivers a call to the native handler of `channel`; resolves with the answer, or null when native has none. */
  invoke(channel: string, message: string): Promise<string | null>;
  /** Answers the native call `id` (see `callEvent`); null when this side has no handler for its channel. */
  reply(id: string, answer: string | null): void;
  // Required by NativeEventEmitter on iOS.
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

/** The event a native call arrives with: `{ id, channel, message }`. */
export const callEvent = 'PaginaryChannelsCall';

export interface CallEvents {
  addListener(event: string, listener: (call: unknown) => void): { remove(): void };
}

interface NativeCall {
  id: string;
  channel: string;
  message: string;
}

function isNativeCall(value: unknown): value is NativeCall {
  const call = value as Partial<NativeCall> | null;
  return (
    typeof call === 'object' &&
    call !== null &&
    typeof call.id === 'string' &&
    typeof call.channel === 'string' &&
    typeof call.message === 'string'
  );
}

function nativeFailure(error: unknown): PlatformException {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return new PlatformException(
    typeof code === 'string' ? code : 'error',
    typeof message === 'string' ? message : String(error),
  );
}

/** The module's name, as an Expo module and as a classic native module. */
const channelsModuleName = 'PaginaryChannels';

export interface FoundChannelsModule {
  module: PaginaryChannelsModule;
  events: CallEvents;
}

/**
 * Finds the native module the way Expo modules are found (an optional lookup, null when the build has none),
 * then as a classic native module. An Expo module emits its events itself; a classic one through an emitter.
 */
export function findChannelsModule(
  optionalExpoModule: (name: string) => unknown = requireOptionalNativeModule,
  classicModules: Record<string, unknown> = NativeModules,
): FoundChannelsModule | null {
  const expoModule = optionalExpoModule(channelsModuleName) as (PaginaryChannelsModule & CallEvents) | null;
  if (expoModule) return { module: expoModule, events: expoModule };
  const classic = classicModules[channelsModuleName] as PaginaryChannelsModule | undefined;
  if (classic) return { module: classic, events: new NativeEventEmitter(classic) };
  return null;
}

/** A messenger over the "PaginaryChannels" native module; without the module every call fails as a missing plugin. */
export function createNativeMessenger(
  module: PaginaryChannelsModule | null,
  events: CallEvents | null,
): ChannelMessenger {
  const handlers = new HandlerTable();
  if (module && events) {
    events.addListener(callEvent, (call) => {
      if (!isNativeCall(call)) {
        log.warn('channels.call.wrongShape', 'PaginaryChannels: ignored a native call of the wrong shape');
        return;
      }
      let message: Uint8Array;
      try {
        message = base64ToBytes(call.message);
      } catch (error) {
        module.reply(call.id, bytesToBase64(encodeErrorEnvelope('error', (error as Error).message, null)));
        return;
      }
      void handlers
        .answer(call.channel, message)
        .then((answer) => module.reply(call.id, answer && bytesToBase64(answer)));
    });
  }
  return {
    invoke: (channel, method, args) =>
      invokeOver(
        async (name, message) => {
          if (!module) return null;
          let answer: string | null;
          try {
            answer = await module.invoke(name, bytesToBase64(message));
          } catch (error) {
            throw nativeFailure(error);
          }
          return answer === null ? null : base64ToBytes(answer);
        },
        channel,
        method,
        args,
      ),
    setHandler: (channel, handler) => handlers.set(channel, handler),
  };
}
