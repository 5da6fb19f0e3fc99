import { webNativeSide } from '../../src/platform/index.web';
import { ReaderEngineStandIn } from './readerEngine';
import { ReaderStandInView } from './readerView';

// One engine for the page, on the native end of the app's channels: it outlives hot restarts of the app, as
// a native component would.
let engine: ReaderEngineStandIn | null = null;

/** The reader stand-in of the browser build, drawn over the application while a book is open. */
export function ReaderStandInHost() {
  engine ??= new ReaderEngineStandIn(webNativeSide());
  return <ReaderStandInView engine={engine} />;
}
