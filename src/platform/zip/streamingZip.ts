import { Unzip, UnzipInflate } from 'fflate';
import { joinPath } from '../fs/path';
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

/**
 * File work queued by the inflater's synchronous callbacks: each entry's operations run in order, different
 * entries' operations overlap (small files are the common case, and waiting for each one in turn would leave
 * the disk idle). The first failure stops everything queued after it.
 */
class PendingWrites {
  private readonly tails = new Map<object, Promise<void>>();
  bytes = 0;
  failure: unknown = null;

  fail(error: unknown): void {
    this.failure ??= error;
  }

  after(entry: object, operation: () => Promise<void>, bytes = 0): void {
    this.bytes += bytes;
    const next = (this.tails.get(entry) ?? Promise.resolve())
      .then(() => (this.failure === null ? operation() : undefined))
      .catch((error: unknown) => this.fail(error))
      .finally(() => {
        this.bytes -= bytes;
        if (this.tails.get(entry) === next) this.tails.delete(entry);
      });
    this.tails.set(entry, next);
  }

  get entries(): number {
    return this.tails.size;
  }

  async drain(): Promise<void> {
    while (this.tails.size > 0) await Promise.all(this.tails.values());
  }
}

/** Bounds on the work in flight before reading more of the archive; they keep memory flat. */
const maxPendingBytes = 2 * 1024 * 1024;
const maxPendingEntries = 64;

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
  const pending = new PendingWrites();
  const openWriters = new Set<FileWriter>();

  const unzip = new Unzip((file) => {
    if (pending.failure !== null) return;
    try {
      const left = unseen.get(file.name) ?? 0;
      if (left === 0) throw new UnsafeArchiveError(`zip entry ${JSON.stringify(file.name)} is missing from the central directory`);
      unseen.set(file.name, left - 1);
      const path = joinPath(staging, entrySegments(file.name).join('/'));
      const entry = {};
      if (file.name.endsWith('/') || file.name.endsWith('\\')) {
        pending.after(entry, async () => {
          if (path !== staging) await fs.makeDirectory(path);
          onEntry();
        });
        return;
      }
      let opening: Promise<FileWriter> | null = null;
      const writer = () =>
        (opening ??= fs.openWriter(path).then((opened) => {
          openWriters.add(opened);
          return opened;
        }));
      file.ondata = (error, data, final) => {
        if (error) {
          pending.fail(error);
          return;
        }
        pending.after(
          entry,
          async () => {
            const out = await writer();
            if (data.length > 0) await out.write(data);
            if (!final) return;
            openWriters.delete(out);
            await out.close();
            onEntry();
          },
          data.length,
        );
      };
      file.start();
    } catch (error) {
      pending.fail(error);
    }
  });
  unzip.register(UnzipInflate);

  for (let offset = 0; offset < source.size && pending.failure === null; offset += chunkSize) {
    const chunk = await source.read(offset, Math.min(chunkSize, source.size - offset));
    try {
      unzip.push(chunk, offset + chunk.length >= source.size);
    } catch (error) {
      pending.fail(error);
    }
    if (pending.bytes > maxPendingBytes || pending.entries > maxPendingEntries) await pending.drain();
  }
  await pending.drain();
  if (pending.failure !== null) {
    await Promise.all([...openWriters].map((writer) => writer.abort().catch(() => undefined)));
    throw pending.failure;
  }
  for (const [name, left] of unseen) {
    if (left > 0) throw new Error(`zip archive is damaged: entry ${JSON.stringify(name)} has no data`);
  }
}
