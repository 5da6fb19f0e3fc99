import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';

import { standInOnDemand } from '../shared/loadOnFirstCall';
import { epubChannel } from './channel';
import type { ReaderEngineStandIn, WaitingWrites } from './readerEngine';

/*
 * One engine for the process, on the stand-ins' end of the app's channels; where a native reader engine answers
 * "epub_channel" the app never reaches it. Neither the engine nor its screens are part of the start: the first call
 * on the channel loads the engine, the first open book its screens (both in one chunk).
 */
const reader = standInOnDemand(epubChannel, async () => (await import('./standIn')).createReaderStandIn());

const ReaderStandInView = lazy(async () => ({ default: (await import('./standIn')).ReaderStandInView }));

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
 * `waitingWrites` is the application's count of reading writes kept on the device, once it has one.
 */
export function ReaderStandInHost({ waitingWrites }: { waitingWrites?: WaitingWrites }) {
  reader.listen();
  const current = useSyncExternalStore(reader.subscribe, reader.current);
  useEffect(() => {
    if (current === null || waitingWrites === undefined) return;
    current.watchWaitingWrites(waitingWrites);
    return () => current.watchWaitingWrites(null);
  }, [current, waitingWrites]);
  return current === null ? null : <OpenBook current={current} />;
}
