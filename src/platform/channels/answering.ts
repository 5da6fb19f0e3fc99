import { PlatformException, type CodecValue, type MethodCallHandler } from './port';

/** One incoming method of a native component's channel. */
export interface IncomingCall<Callbacks> {
  /** The answer while no callbacks are set. */
  readonly fallback: CodecValue;
  /** Reads the argument (failing before any work on a bad one) and runs the callback. */
  readonly run: (callbacks: Callbacks, args: CodecValue) => Promise<CodecValue>;
}

/** Answers a call from the table: the default while no callbacks are set; an unknown method fails "Unimplemented". */
export async function answerIncomingCall<Callbacks>(
  calls: ReadonlyMap<string, IncomingCall<Callbacks>>,
  method: string,
  args: CodecValue,
  callbacks: Callbacks | undefined,
): Promise<CodecValue> {
  const call = calls.get(method);
  if (!call) {
    const details = `The method ${method} is not implemented`;
    throw new PlatformException('Unimplemented', details, details);
  }
  return callbacks ? call.run(callbacks, args) : call.fallback;
}

interface HandlerPlace {
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/**
 * Which of the answerers made over one channel answers it: the newest. A container thrown away after its
 * successor was built disposes its answerer last, and that must not silence the successor's.
 */
export class ChannelAnswerers<Place extends HandlerPlace> {
  private readonly current = new WeakMap<Place, object>();

  claim(place: Place, answerer: object, handler: MethodCallHandler): void {
    this.current.set(place, answerer);
    place.setMethodCallHandler(handler);
  }

  /** Removes the handler, unless a newer answerer has taken the channel. */
  release(place: Place, answerer: object): void {
    if (this.current.get(place) !== answerer) return;
    this.current.delete(place);
    place.setMethodCallHandler(null);
  }
}
