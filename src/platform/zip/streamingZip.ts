import { Unzip, UnzipInflate } from 'fflate';
import { joinPath } from '../../core/utils/path';
import type { FileSystemPort, FileWriter } from '../fs/port';
import type { ZipPort } from './port';
import { entrySegments, readCentralDirectory, UnsafeArchiveError, type ArchiveEntry, type ArchiveSource } from './archive';
import { percentReporter } from './progress';
import { extractThroughStaging } from './staging';

/** Archive bytes handed to the inflater at a time; with the writes awaited per chunk, this bounds memory. */
const defaultChunkSize = 256 * 1024;

/**
 * Extraction with fflate's streaming reader, shared by the browser and Node: the names are checked from
 * the central directory first, then the archive is read in chunks and each entry is written through a
 * writer into a staging directory, so neither the archive nor a whole entry is ever held in memory.
 */
export function createStreamingZip(
  fs: FileSystemPort,
  openSource: (archivePath: string) => Promise<ArchiveSource>,
  chunkSize = defaultChunkSize,
): ZipPort {
  return {
    async extract(archivePath, directory, onProgress) {
      const source = await openSource(archivePath);
      try {
        const entries = await readCentralDirectory(source);
        const progress = percentReporter(onProgress);
        let done = 0;
        await extractThroughStaging(fs, directory, entries, (staging) =>
          streamEntries(fs, source, staging, entries, chunkSize, () => {
            done += 1;
            progress.report(done / entries.length);
          }),
        );
        progress.finish();
      } finally {
        await source.close();
      }
    },
  };
}

async function streamEntries(
  fs: FileSystemPort,
  source: ArchiveSource,
  staging: string,
  entries: ArchiveEntry[],
  chunkSize: number,
  onEntry: () => void,
): Promise<void> {
  // The inflater reads local headers, which a crafted archive can make differ from its central directory:
  // every local entry must be one the central directory listed (and was checked), as often as it listed it.
  const unseen = new Map<string, number>();
  for (const { name } of entries) unseen.set(name, (unseen.get(name) ?? 0) + 1);

  let failure: unknown = null;
  const fail = (error: unknown) => {
    failure ??= error;
  };
  // The inflater calls back synchronously; file operations are queued here and run one after another.
  let chain: Promise<void> = Promise.resolve();
  const queue = <T>(operation: () => Promise<T>): Promise<T> => {
    const result = chain.then(() => {
      if (failure !== null) throw failure;
      return operation();
    });
    chain = result.then(() => undefined, fail);
    return result;
  };
  const openWriters = new Set<FileWriter>();

  const unzip = new Unzip((file) => {
    if (failure !== null) return;
    try {
      const left = unseen.get(file.name) ?? 0;
      if (left === 0) throw new UnsafeArchiveError(`zip entry ${JSON.stringify(file.name)} is missing from the central directory`);
      unseen.set(file.name, left - 1);
      const relative = entrySegments(file.name).join('/');
      if (file.name.endsWith('/') || file.name.endsWith('\\')) {
        void queue(async () => {
          if (relative !== '') await fs.makeDirectory(joinPath(staging, relative));
          onEntry();
        });
        return;
      }
      const opening = queue(async () => {
        const writer = await fs.openWriter(joinPath(staging, relative));
        openWriters.add(writer);
        return writer;
      });
      file.ondata = (error, data, final) => {
        if (error) {
          fail(error);
          return;
        }
        void queue(async () => {
          const writer = await opening;
          if (data.length > 0) await writer.write(data);
          if (!final) return;
          openWriters.delete(writer);
          await writer.close();
          onEntry();
        });
      };
      file.start();
    } catch (error) {
      fail(error);
    }
  });
  unzip.register(UnzipInflate);

  for (let offset = 0; offset < source.size && failure === null; offset += chunkSize) {
    const chunk = await source.read(offset, Math.min(chunkSize, source.size - offset));
    try {
      unzip.push(chunk, offset + chunk.length >= source.size);
    } catch (error) {
      fail(error);
    }
    await chain;
  }
  if (failure !== null) {
    await Promise.all([...openWriters].map((writer) => writer.abort().catch(() => undefined)));
    throw failure;
  }
  for (const [name, left] of unseen) {
    if (left > 0) throw new Error(`zip archive is damaged: entry ${JSON.stringify(name)} has no data`);
  }
}
