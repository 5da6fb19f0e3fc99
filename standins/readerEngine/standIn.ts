import { standInSide } from '@/platform/channels/standIns';
import { chapterFrameDocument, chapterPassages } from './chapterDocument';
import { engineFiles } from './engineFiles';
import { ReaderEngineStandIn } from './readerEngine';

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
