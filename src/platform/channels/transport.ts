import { errorText } from '@/platform/log/port';
import { onDemand } from '@/platform/onDemand';
import { MissingPluginException, PlatformException, type CodecValue, type MethodCallHandler } from './port';

/**
 * The standard method codec, loaded with the first call: no channel is called before the first screen, so its code
 * is no part of the start.
 */
const codec = onDemand(() => import('./codec'));

/** Sends one encoded call to the other side; null when the other side has no handler for the channel. */
export type SendCall = (channel: string, message: Uint8Array) => Promise<Uint8Array | null>;

/** Encodes the call, sends it, and turns the answer back into a value or the error it carries. */
export async function invokeOver(
  send: SendCall,
  channel: string,
  method: string,
  args: CodecValue,
): Promise<CodecValue> {
  const { decodeEnvelope, encodeMethodCall } = await codec.load();
  const message = encodeMethodCall(method, args, `arguments of ${channel}.${method}`);
  const reply = await send(channel, message);
  if (reply === null) throw new MissingPluginException(channel, method);
  return decodeEnvelope(reply);
}

/** The handlers of one side, answering encoded calls with encoded envelopes. */
export class HandlerTable {
  private readonly handlers = new Map<string, MethodCallHandler>();

  set(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /**
   * The envelope answering `message`, or null when nobody handles the channel (or the handler throws
   * `MissingPluginException`, its way of saying it does not know the method). Once the codec is loaded it never
   * throws: whatever goes wrong reaches the caller as an error envelope.
   */
  async answer(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    const handler = this.handlers.get(channel);
    if (!handler) return null;
    const { decodeMethodCall, encodeErrorEnvelope, encodeSuccessEnvelope } = await codec.load();
    let method = '';
    try {
      const call = decodeMethodCall(message);
      method = call.method;
      const result: CodecValue | undefined = await handler(call.method, call.args);
      // A handler with nothing to say answers null, as a void handler does on the other platforms.
      return encodeSuccessEnvelope(result ?? null, `result of ${channel}.${method}`);
    } catch (error) {
      if (error instanceof MissingPluginException) return null;
      if (error instanceof PlatformException) {
        try {
          return encodeErrorEnvelope(error.code, error.message, error.details);
        } catch (detailsError) {
          return encodeErrorEnvelope(
            error.code,
            `${error.message} (details dropped: ${errorText(detailsError)})`,
            null,
          );
        }
      }
      return encodeErrorEnvelope('error', errorText(error), null);
    }
  }
}
