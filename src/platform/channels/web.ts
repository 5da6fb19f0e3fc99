import { createMessengerPair } from './inProcess';
import type { ChannelMessenger } from './port';

// The browser has no native components: the stand-ins answer the app's channels from inside the page.
const messengers = createMessengerPair();

/** The app's end of the page's channels. */
export function webAppSide(): ChannelMessenger {
  return messengers.appSide;
}

/** The end of the app's channels where the stand-ins register their handlers. */
export function webNativeSide(): ChannelMessenger {
  return messengers.nativeSide;
}
