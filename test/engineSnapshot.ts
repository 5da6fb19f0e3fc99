import type { ReaderEngineStandIn, ReaderSnapshot } from '../standins/readerEngine/readerEngine';

/** The reader stand-in's snapshot once it passes the test: at once if it already does, else at the update that makes it. */
export function snapshotWhen(
  engine: ReaderEngineStandIn,
  test: (snapshot: ReaderSnapshot) => boolean,
): Promise<ReaderSnapshot> {
  return new Promise((resolve) => {
    const check = () => {
      if (!test(engine.snapshot)) return;
      unsubscribe();
      resolve(engine.snapshot);
    };
    const unsubscribe = engine.subscribe(check);
    check();
  });
}
