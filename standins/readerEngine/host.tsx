import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';

import { standInSide } from '@/platform/channels/standIns';
import { epubChannel } from './channel';
import type { ReaderEngineStandIn, WaitingWrites } from './readerEngine';

/*
 * One engine for the process, on the stand-ins' end of the app's channels: it outlives hot restarts of the app,
 * as a native component would, and where a native reader engine answers "epub_channel" the app never reaches it.
 * Neither the engine nor its screens are part of the start: the first call on the channel loads the engine (which
 * then answers the channel itself), the first open book its screens.
 */
let engine: ReaderEngineStandIn | null = null;
let loading: Promise<ReaderEngineStandIn> | null = null;
const watchers = new Set<() => void>();

function loadEngine(): Promise<ReaderEngineStandIn> {
  loading ??= import('./standIn').then(
    ({ createReaderStandIn }) => {
      engine = createReaderStandIn();
      for (const watcher of watchers) watcher();
      return engine;
    },
    (error: unknown) => {
      // The chunk did not load (the connection dropped): the next call tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

let registered = false;
function registerOnFirstCall(): void {
  if (registered) return;
  registered = true;
  standInSide().setHandler(epubChannel, async (method, args) => (await loadEngine()).answer(method, args));
}

const watchEngine = (watcher: () => void) => {
  watchers.add(watcher);
  return () => void watchers.delete(watcher);
};

const ReaderStandInView = lazy(async () => ({ default: (await import('./readerView')).ReaderStandInView }));

function OpenBook({ current }: { current: ReaderEngineStandIn }) {
  const open = useSyncExternalStore(current.subscribe, () => current.snapshot.book !== null);
  if (!open) return null;
  return (
    <Suspense fallback={null}>
      <ReaderStandInView engine={current} />
    </Suspense>
  );
}

/**
 * The reader stand-in, drawn over the application while a book is open (browser, and a phone without the engine).
 * `waitingWrites` is the application's count of reading writes kept on the device.
 */
export function ReaderStandInHost({ waitingWrites }: { waitingWrites?: WaitingWrites }) {
  registerOnFirstCall();
  const current = useSyncExternalStore(watchEngine, () => engine);
  useEffect(() => {
    if (current === null || waitingWrites === undefined) return;
    current.watchWaitingWrites(waitingWrites);
    return () => current.watchWaitingWrites(null);
  }, [current, waitingWrites]);
  return current === null ? null : <OpenBook current={current} />;
}
