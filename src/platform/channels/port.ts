/**
 * What the platform's standard method codec carries. Maps with non-string keys travel as `Map`.
 * A 64-bit integer beyond the safe range of `number` arrives as `bigint`; a `bigint` within it arrives as `number`.
 */
export type CodecValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Uint8Array
  | Int32Array
  | Float64Array
  | CodecValue[]
  | { [key: string]: CodecValue }
  | Map<CodecValue, CodecValue>;

/** An error answer from the other side of a channel. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details: CodecValue = null,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** The other side has no handler for the channel. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** Answers one call; throw `PlatformException` to answer with an error. */
export type MethodCallHandler = (method: string, args: CodecValue) => Promise<CodecValue> | CodecValue;

/** One end of the channel transport. Values are checked by the codec before they cross. */
export interface ChannelMessenger {
  invoke(channel: string, method: string, args: CodecValue): Promise<CodecValue>;
  setHandler(channel: string, handler: MethodCallHandler | null): void;
}
