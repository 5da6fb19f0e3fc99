import { webNativeSide } from '../../src/platform/channels/web';
import { createWebFileSystem } from '../../src/platform/fs/web';
import { chapterFrameDocument, chapterPassages } from './chapterDocument.web';
import { ReaderEngineStandIn } from './readerEngine';
import { ReaderStandInView } from './readerView';

// One engine for the page, on the native end of the app's channels: it outlives hot restarts of the app, as
// a native component would.
let engine: ReaderEngineStandIn | null = null;
const files = createWebFileSystem();

/** The reader stand-in of the browser build, drawn over the application while a book is open. */
export function ReaderStandInHost() {
  engine ??= new ReaderEngineStandIn(webNativeSide(), {
    // The files of the media path, where the application unpacks chapters: the browser's private file system,
    // reached with a file access of its own, as the native engine has its own.
    fs: () => files,
    render: { passages: chapterPassages, document: (files, highlights) => chapterFrameDocument(files.xhtml, files.css, highlights) },
  });
  return <ReaderStandInView engine={engine} />;
}
