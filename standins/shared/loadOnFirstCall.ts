import { standInSide } from '@/platform/channels/standIns';
import type { CodecValue } from '@/platform/channels/port';
import { onDemand } from '@/platform/onDemand';

/** A stand-in as its host sees it: it answers its channel's calls. */
export interface ChannelStandIn {
  answerCall(method: string, args: CodecValue): Promise<CodecValue>;
}

/** The one stand-in of a channel, for the process, made by the code that `load` brings when first called. */
export interface StandInOnDemand<T extends ChannelStandIn> {
  /** Puts the waiting handler on the channel; later calls change nothing. */
  listen(): void;
  /** The stand-in once made, else null. */
  current(): T | null;
  subscribe(watcher: () => void): () => void;
}

/**
 * A stand-in whose code is not part of the start: a small handler waits on its channel, and the first call loads
 * the code, makes the stand-in (which then answers the channel itself) and hands it that first call. A load that
 * failed (the connection dropped) is tried again at the next call. The stand-in outlives hot restarts of the app,
 * as a native component would.
 */
export function standInOnDemand<T extends ChannelStandIn>(channel: string, load: () => Promise<T>): StandInOnDemand<T> {
  const code = onDemand(load);
  let announced = false;
  let listening = false;
  const watchers = new Set<() => void>();
  const make = async (): Promise<T> => {
    const standIn = await code.load();
    if (!announced) {
      announced = true;
      for (const watcher of [...watchers]) watcher();
    }
    return standIn;
  };
  return {
    listen() {
      if (listening) return;
      listening = true;
      standInSide().setHandler(channel, async (method, args) => (await make()).answerCall(method, args));
    },
    current: () => code.loaded() ?? null,
    subscribe(watcher) {
      watchers.add(watcher);
      return () => void watchers.delete(watcher);
    },
  };
}
