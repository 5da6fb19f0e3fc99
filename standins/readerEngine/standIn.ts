import { standInSide } from '@/platform/channels/standIns';
import { chapterFrameDocument, chapterPassages } from './chapterDocument';
import { engineFiles } from './engineFiles';
import { ReaderEngineStandIn } from './readerEngine';

// The engine's screens come in the same chunk as the engine: they share its code, which would otherwise be put in
// the chunk the web build shares between lazily loaded parts and loads at the start.
export { ReaderStandInView } from './readerView';

/** The reader engine of the app's stand-ins, on their end of the channels, reading the device's own files. */
export function createReaderStandIn(): ReaderEngineStandIn {
  const files = engineFiles();
  return new ReaderEngineStandIn(standInSide(), {
    fs: () => files,
    render: {
      passages: chapterPassages,
      document: (chapter, highlights, textSize, found) =>
        chapterFrameDocument(chapter.xhtml, chapter.css, highlights, textSize, found),
    },
  });
}
