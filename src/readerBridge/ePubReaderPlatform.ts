import { MethodChannelEPubReader, type EPubReaderPort } from './methodChannelEPubReader';

export type { ReaderLaunch } from './methodChannelEPubReader';
/** The reader engine as the application reaches it. */
export type EPubReaderPlatform = EPubReaderPort;

let current: EPubReaderPlatform | undefined;

/** The one replaceable instance; the method channel to the native reader unless a test or stand-in sets another. */
export const EPubReaderPlatform = {
  get instance(): EPubReaderPlatform {
    current ??= new MethodChannelEPubReader();
    return current;
  },
  set instance(platform: EPubReaderPlatform) {
    current = platform;
  },
};
