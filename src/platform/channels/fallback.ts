import { MissingPluginException, type ChannelMessenger } from './port';

/**
 * The application's channels on a phone: a call goes to the native components first; a channel no native
 * component answers (no native module at all, or none for that channel) is served by its stand-in over the
 * in-process messenger, as in the browser. Handlers are installed on both, so either side can call the application.
 */
export function withStandInFallback(native: ChannelMessenger | null, standIns: ChannelMessenger): ChannelMessenger {
  return {
    async invoke(channel, method, args) {
      if (native) {
        try {
          return await native.invoke(channel, method, args);
        } catch (error) {
          if (!(error instanceof MissingPluginException)) throw error;
        }
      }
      return standIns.invoke(channel, method, args);
    },
    setHandler(channel, handler) {
      native?.setHandler(channel, handler);
      standIns.setHandler(channel, handler);
    },
  };
}
