import { createMessengerPair } from './inProcess';
import type { ChannelMessenger } from './port';

// One in-process messenger pair for the process: the stand-ins of the native components register on its native
// end, and the application's channels reach it whenever no native component answers a channel.
const pair = createMessengerPair();

/** The end where a stand-in registers the handler of the channel it serves (and calls the application from). */
export function standInSide(): ChannelMessenger {
  return pair.nativeSide;
}

/** The application's end of the stand-ins' messenger. */
export function standInAppSide(): ChannelMessenger {
  return pair.appSide;
}
