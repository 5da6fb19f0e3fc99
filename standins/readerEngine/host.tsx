import { standInSide } from '../../src/platform/channels/standIns';
import { chapterFrameDocument, chapterPassages } from './chapterDocument';
import { engineFiles } from './engineFiles';
import { ReaderEngineStandIn } from './readerEngine';
import { ReaderStandInView } from './readerView';

// One engine for the process, on the stand-ins' end of the app's channels: it outlives hot restarts of the app,
// as a native component would. Where a native reader engine answers "epub_channel", the app never reaches it.
let engine: ReaderEngineStandIn | null = null;

/** The reader stand-in, drawn over the application while a book is open (browser, and a phone without the engine). */
export function ReaderStandInHost() {
  if (engine === null) {
    const files = engineFiles();
    engine = new ReaderEngineStandIn(standInSide(), {
      fs: () => files,
      render: { passages: chapterPassages, document: (chapter, highlights) => chapterFrameDocument(chapter.xhtml, chapter.css, highlights) },
    });
  }
  return <ReaderStandInView engine={engine} />;
}
