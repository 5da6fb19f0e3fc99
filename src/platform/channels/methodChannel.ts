import { platform } from '@/platform/services';
import type { ChannelMessenger, CodecValue, MethodCallHandler } from './port';

/**
 * A named channel to the other side of the platform. Arguments and answers pass the standard codec;
 * an error answer arrives as `PlatformException`, a channel nobody handles as `MissingPluginException`.
 */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly messenger?: ChannelMessenger,
  ) {}

  // Resolved at each use, so a channel made before start-up (or kept across a test's new platform) follows the installed one.
  private get target(): ChannelMessenger {
    return this.messenger ?? platform().channels;
  }

  async invokeMethod<T = CodecValue>(method: string, args?: CodecValue): Promise<T> {
    return (await this.target.invoke(this.name, method, args ?? null)) as T;
  }

  /**
   * Installs the one handler of this channel (null removes it). A thrown `PlatformException` answers as such,
   * any other thrown error as code "error" with its message.
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.target.setHandler(this.name, handler);
  }
}
