import { standInSide } from '../../src/platform/channels/standIns';
import { platform } from '../../src/platform/services';
import { chapterFrameDocument, chapterPassages } from './chapterDocument';
import { ReaderEngineStandIn } from './readerEngine';
import { ReaderStandInView } from './readerView';

// One engine for the process, on the stand-ins' end of the app's channels: it outlives hot restarts of the app,
// as a native component would. Where a native reader engine answers "epub_channel", the app never reaches it.
let engine: ReaderEngineStandIn | null = null;

/** The reader stand-in, drawn over the application while a book is open. */
export function ReaderStandInHost() {
  engine ??= new ReaderEngineStandIn(standInSide(), {
    // The files of the media path, where the application unpacks chapters.
    fs: () => platform().fs,
    render: { passages: chapterPassages, document: (files, highlights) => chapterFrameDocument(files.xhtml, files.css, highlights) },
  });
  return <ReaderStandInView engine={engine} />;
}
