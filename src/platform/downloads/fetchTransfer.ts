import type { FileSystemPort } from '@/platform/fs/port';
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
 * Streams the answer's body chunk by chunk into a writer, so progress is real and no more than two chunks
 * are held in memory. A body shorter than its Content-Length is a failure, not a finished file.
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
    // One piece is written while the next one arrives: the body then streams at the pace of the slower of the
    // two, not of both one after the other, and no more than two pieces are held.
    let writing: Promise<void> = Promise.resolve();
    try {
      let received = 0;
      for (;;) {
        const next = reader ? await reader.read() : { done: true as const };
        await writing;
        if (next.done) break;
        writing = writer.write(next.value);
        // Awaited with the next piece; until then its failure must not count as unhandled.
        writing.catch(() => undefined);
        received += next.value.length;
        onBytes(received, total);
      }
      if (total !== null && received !== total) {
        throw new TransferError(`transfer ended after ${received} of ${total} bytes`);
      }
      await writer.close();
    } catch (error) {
      await reader?.cancel().catch(() => undefined);
      await writing.catch(() => undefined);
      await writer.abort().catch(() => undefined);
      throw error;
    }
  };
}

/** The byte count the body will have; unknown when the body is re-encoded on the way (gzip and the like). */
function expectedLength(response: FetchResponseLike): number | null {
  const encoding = response.headers.get('content-encoding');
  if (encoding !== null && encoding.toLowerCase() !== 'identity') return null;
  const text = response.headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  return Number(text.trim());
}
