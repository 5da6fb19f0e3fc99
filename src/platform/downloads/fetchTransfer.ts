import type { FileSystemPort, FileWriter } from '@/platform/fs/port';
import { TransferError, type Transfer } from './transfer';

/** The part of a `fetch` answer the transfer reads; the platform's own `fetch` satisfies it. */
interface FetchResponseLike {
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}

export type FetchLike = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<FetchResponseLike>;

/**
 * Streams the answer's body into a writer as it arrives, so progress is real and no more than two batches are
 * held in memory. A body shorter than its Content-Length is a failure, not a finished file.
 */
export function fetchTransfer(fs: FileSystemPort, fetchFn: FetchLike): Transfer {
  return async ({ url, headers, tempPath, signal, onBytes }) => {
    const response = await fetchFn(url, { headers, signal });
    const { status } = response;
    if (status < 200 || status > 299) {
      await response.body?.cancel().catch(() => undefined);
      throw new TransferError(`server answered HTTP ${status}`, status);
    }
    const total = expectedLength(response);
    const writer = await fs.openWriter(tempPath);
    const reader = response.body?.getReader();
    const batches = new Batches(writer, total);
    try {
      let received = 0;
      for (;;) {
        const next = reader ? await reader.read() : { done: true as const };
        if (next.done) break;
        await batches.add(next.value);
        received += next.value.length;
        onBytes(received, total);
      }
      await batches.end();
      if (total !== null && received !== total) {
        throw new TransferError(`transfer ended after ${received} of ${total} bytes`);
      }
      await writer.close();
    } catch (error) {
      await reader?.cancel().catch(() => undefined);
      await batches.settled();
      await writer.abort().catch(() => undefined);
      throw error;
    }
  };
}

/** Bytes gathered for one write: a network piece is often a few KiB, and each write costs a trip to the disk. */
const batchBytes = 1024 * 1024;

/**
 * Gathers the body's pieces into one of two buffers while the other is being written, so that the next pieces
 * arrive during a write and a body of many small pieces costs few writes; the buffers are no larger than the
 * body, and they are the only copies held.
 */
class Batches {
  private readonly buffers: [Uint8Array, Uint8Array];
  private filling = 0;
  private filled = 0;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly writer: FileWriter,
    total: number | null,
  ) {
    const size = Math.max(1, Math.min(batchBytes, total ?? batchBytes));
    this.buffers = [new Uint8Array(size), new Uint8Array(size)];
  }

  async add(piece: Uint8Array): Promise<void> {
    for (let at = 0; at < piece.length;) {
      const buffer = this.buffers[this.filling] as Uint8Array;
      const take = Math.min(piece.length - at, buffer.length - this.filled);
      buffer.set(piece.subarray(at, at + take), this.filled);
      this.filled += take;
      at += take;
      if (this.filled === buffer.length) await this.send();
    }
  }

  /** Writes what is gathered and waits for every write. */
  async end(): Promise<void> {
    if (this.filled > 0) await this.send();
    await this.writing;
  }

  /** Resolves once no write is under way, however the last one ended. */
  settled(): Promise<void> {
    return this.writing.catch(() => undefined);
  }

  /** Starts the write of the buffer being filled once the other one's write is done; that one fills next. */
  private async send(): Promise<void> {
    await this.writing;
    const full = (this.buffers[this.filling] as Uint8Array).subarray(0, this.filled);
    this.writing = this.writer.write(full);
    // Awaited with the next batch; until then its failure must not count as unhandled.
    this.writing.catch(() => undefined);
    this.filling = 1 - this.filling;
    this.filled = 0;
  }
}

/** The byte count the body will have; unknown when the body is re-encoded on the way (gzip and the like). */
function expectedLength(response: FetchResponseLike): number | null {
  const encoding = response.headers.get('content-encoding');
  if (encoding !== null && encoding.toLowerCase() !== 'identity') return null;
  const text = response.headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  return Number(text.trim());
}
