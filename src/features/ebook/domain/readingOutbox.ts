import type { FileSystemPort } from '@/platform/fs/port';
import { joinPath } from '@/platform/fs/path';
import type { NetworkPort } from '@/platform/network/port';
import type { Sealer } from '@/platform/secure/port';
import { FailureInput, errorText } from '@/core/gateway';
import type {
  PatchAnnotationDomainToGatewayModel,
  PostWidgetDomainToGatewayModel,
  SaveLastLocationDomainToGatewayModel,
} from './readingDataInputs';
import { log } from '@/platform/log/port';

/** One write of the reader's data, with the id the backend knows it by. */
export type ReadingWrite =
  | { kind: 'annotation'; model: PatchAnnotationDomainToGatewayModel }
  | { kind: 'location'; model: SaveLastLocationDomainToGatewayModel }
  | { kind: 'widget'; model: PostWidgetDomainToGatewayModel };

export type QueuedWrite = ReadingWrite & { id: string };

/** What the backend made of a write: the gateway's success input, or its failure. */
export type WriteOutcome = object | FailureInput;

/** A write kept on the device: the backend could not be reached. */
export const savedOnDevice = Symbol('savedOnDevice');

export interface ReadingOutboxDependencies {
  fs: FileSystemPort;
  sealer: () => Promise<Sealer>;
  network: NetworkPort;
  /** The application storage directory; read when a student's file is first used. */
  directory: () => string;
  /** The signed-in student, read at each write: a queue is only ever sent with its own student's sign-in. */
  userId: () => string;
  /** Sends one write with its id through its gateway. */
  send: (write: QueuedWrite) => Promise<WriteOutcome>;
  /** A new request id. */
  newId?: () => string;
}

/** The backend was not reached (or not for long enough to answer): worth sending again later, unchanged. */
function unreachable(outcome: WriteOutcome): boolean {
  return outcome instanceof FailureInput && outcome.kind === 'ConnectionHttpFailureResponse';
}

/**
 * Worth keeping for another attempt: no network, a cancelled request, a sign-in that did not hold (401), or a
 * backend that could not take it now (408, 429, 5xx). Anything else the backend has answered for good.
 */
function tryAgainLater(outcome: WriteOutcome): boolean {
  if (!(outcome instanceof FailureInput)) return false;
  if (outcome.kind === 'ConnectionHttpFailureResponse' || outcome.kind === 'CancellationFailureResponse') return true;
  const status = outcome.status;
  return status !== undefined && (status === 401 || status === 408 || status === 429 || status >= 500);
}

/** 96 random bits after the time: unique among one student's devices, which is all a request id must be. */
function randomRequestId(): string {
  const part = () =>
    Math.floor(Math.random() * 0x100000000)
      .toString(16)
      .padStart(8, '0');
  return `${Date.now().toString(36)}-${part()}${part()}${part()}`;
}

interface StudentQueue {
  writes: QueuedWrite[];
  /** The student's sends, one after another, so the backend receives them in the order they were made. */
  sends: Promise<unknown>;
  /** Writes of the file, one after another; each writes the list as it is when its turn comes. */
  files: Promise<unknown>;
  draining: boolean;
}

/**
 * The reader's writes made while the backend cannot be reached, kept on the device per student in one sealed file
 * (written through a temporary file, so a kill leaves the old list or the new one) and sent in order once the
 * network is back or a reading request gets through. A write waits behind those queued before it, so the backend
 * receives one student's writes in the order they were made; a newer location of a book replaces a waiting one.
 */
export class ReadingOutbox {
  private readonly queues = new Map<string, Promise<StudentQueue>>();
  private readonly listeners = new Set<() => void>();
  private readonly counts = new Map<string, number>();
  private readonly newId: () => string;
  private readonly unsubscribeNetwork: () => void;

  constructor(private readonly deps: ReadingOutboxDependencies) {
    this.newId = deps.newId ?? randomRequestId;
    this.unsubscribeNetwork = deps.network.subscribe((online) => {
      if (online) void this.drain();
    });
  }

  dispose(): void {
    this.unsubscribeNetwork();
  }

  /**
   * Sends a write of the signed-in student, or keeps it when the backend cannot be reached (or older writes
   * still wait): `savedOnDevice` once it is on the device for good, else what the backend answered.
   */
  async submit(write: ReadingWrite): Promise<WriteOutcome | typeof savedOnDevice> {
    const user = this.deps.userId();
    const queue = await this.queueOf(user);
    const queued: QueuedWrite = { ...write, id: this.newId() };
    if (queue.writes.length > 0 || queue.draining) {
      await this.keep(user, queue, queued);
      if (this.deps.network.isOnline()) void this.drain();
      return savedOnDevice;
    }
    const result = await inTurn(queue, 'sends', async () => {
      if (queue.writes.length > 0) {
        await this.keep(user, queue, queued);
        return savedOnDevice;
      }
      const outcome = await this.deps.send(queued);
      if (!unreachable(outcome)) return outcome;
      await this.keep(user, queue, queued);
      return savedOnDevice;
    });
    if (result === savedOnDevice && this.deps.network.isOnline()) void this.drain();
    return result;
  }

  /** How many writes of the student wait on the device. */
  async waitingFor(user: string): Promise<number> {
    return (await this.queueOf(user)).writes.length;
  }

  /** The signed-in student's waiting count as last known, for a view (0 before the file was read). */
  waiting(): number {
    return this.counts.get(this.deps.userId()) ?? 0;
  }

  /** Calls the listener whenever a student's waiting count changes. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** The newest waiting location of a book, or the newest waiting state of a widget: what the backend will hold. */
  async latest<K extends 'location' | 'widget'>(
    kind: K,
    matches: (model: Extract<ReadingWrite, { kind: K }>['model']) => boolean,
  ): Promise<Extract<ReadingWrite, { kind: K }>['model'] | undefined> {
    const queue = await this.queueOf(this.deps.userId());
    for (let i = queue.writes.length - 1; i >= 0; i--) {
      const write = queue.writes[i] as QueuedWrite;
      if (write.kind === kind && matches(write.model as never)) return write.model as never;
    }
    return undefined;
  }

  /**
   * Sends the signed-in student's waiting writes, oldest first, each with its own id (so one the backend took
   * before its answer was lost is not applied twice). Stops at the first that cannot get through now; one the
   * backend refuses for good is dropped with a console line, since it would stop every later one.
   */
  async drain(): Promise<void> {
    const user = this.deps.userId();
    if (user === '') return;
    const queue = await this.queueOf(user);
    if (queue.draining || queue.writes.length === 0) return;
    queue.draining = true;
    try {
      await inTurn(queue, 'sends', async () => {
        while (queue.writes.length > 0 && this.deps.userId() === user) {
          const next = queue.writes[0] as QueuedWrite;
          const outcome = await this.deps.send(next);
          if (tryAgainLater(outcome)) return;
          if (outcome instanceof FailureInput)
            log.warn(
              'ebook.outbox.refused',
              `A ${next.kind} saved on this device was refused by the backend --> ${outcome.message}`,
            );
          queue.writes = queue.writes.slice(1);
          await this.save(user, queue);
        }
      });
    } finally {
      queue.draining = false;
    }
  }

  private async keep(user: string, queue: StudentQueue, write: QueuedWrite): Promise<void> {
    const replaced =
      write.kind === 'location'
        ? queue.writes.filter(
            (w) =>
              !(
                w.kind === 'location' &&
                w.model.platformId === write.model.platformId &&
                w.model.bookId === write.model.bookId
              ),
          )
        : queue.writes;
    queue.writes = [...replaced, write];
    await this.save(user, queue);
  }

  private queueOf(user: string): Promise<StudentQueue> {
    let queue = this.queues.get(user);
    if (!queue) {
      queue = this.load(user).then((writes) => {
        this.setCount(user, writes.length);
        return { writes, sends: Promise.resolve(), files: Promise.resolve(), draining: false };
      });
      this.queues.set(user, queue);
      queue.catch(() => this.queues.delete(user));
    }
    return queue;
  }

  /** One file per student, named by the id's bytes, so no id can name a path outside the folder. */
  private fileOf(user: string): { path: string; context: string } {
    const name = Array.from(new TextEncoder().encode(user), (b) => b.toString(16).padStart(2, '0')).join('');
    return {
      path: joinPath(this.deps.directory(), 'readingOutbox', `${name}.sealed`),
      context: `readingOutbox\n${user}`,
    };
  }

  private async load(user: string): Promise<QueuedWrite[]> {
    const file = this.fileOf(user);
    if ((await this.deps.fs.stat(file.path)) === null) return [];
    try {
      const sealer = await this.deps.sealer();
      const plain = await sealer.open(await this.deps.fs.readBytes(file.path), file.context);
      return readWrites(JSON.parse(new TextDecoder().decode(plain)));
    } catch (error) {
      // A file that does not open is kept aside rather than read as empty and overwritten.
      const aside = `${file.path}.unreadable-${Date.now()}`;
      log.warn(
        'ebook.outbox.unreadable',
        `The reading saved on this device could not be read; set aside as ${aside} --> ${errorText(error)}`,
      );
      await this.deps.fs.rename(file.path, aside);
      return [];
    }
  }

  /** Settles once the list as it is now (or newer) is on the device. */
  private save(user: string, queue: StudentQueue): Promise<void> {
    return inTurn(queue, 'files', async () => {
      const file = this.fileOf(user);
      const writes = queue.writes;
      if (writes.length === 0) await this.deps.fs.remove(file.path);
      else {
        const sealer = await this.deps.sealer();
        const plain = new TextEncoder().encode(JSON.stringify({ version: 1, writes }));
        await this.deps.fs.writeBytes(file.path, await sealer.seal(plain, file.context));
      }
      this.setCount(user, writes.length);
    });
  }

  private setCount(user: string, count: number): void {
    if (this.counts.get(user) === count) return;
    this.counts.set(user, count);
    for (const listener of [...this.listeners]) listener();
  }
}

function inTurn<T>(queue: StudentQueue, line: 'sends' | 'files', work: () => Promise<T>): Promise<T> {
  const result = queue[line].then(work);
  queue[line] = result.catch(() => undefined);
  return result;
}

const text = (value: unknown): value is string => typeof value === 'string';
const textOrNull = (value: unknown): value is string | null => value === null || typeof value === 'string';

/** The file's writes; one of another shape is dropped with a line, the others kept in order. */
function readWrites(json: unknown): QueuedWrite[] {
  const list = (json as { writes?: unknown } | null)?.writes;
  if (!Array.isArray(list)) throw new Error('no list of writes');
  return list.flatMap((item: unknown, index): QueuedWrite[] => {
    const write = item as { id?: unknown; kind?: unknown; model?: Record<string, unknown> } | null;
    const m = write?.model;
    const valid =
      write !== null &&
      text(write.id) &&
      typeof m === 'object' &&
      m !== null &&
      ((write.kind === 'annotation' && text(m.platformID) && text(m.bookID) && text(m.body)) ||
        (write.kind === 'location' &&
          text(m.platformId) &&
          text(m.bookId) &&
          textOrNull(m.location) &&
          textOrNull(m.updatedAt)) ||
        (write.kind === 'widget' &&
          text(m.platformId) &&
          text(m.bookId) &&
          text(m.widgetId) &&
          textOrNull(m.data) &&
          textOrNull(m.clientModifiedAt) &&
          textOrNull(m.instanceId)));
    if (!valid)
      log.warn(
        'ebook.outbox.writeDropped',
        `A reading write saved on this device has the wrong shape and is dropped (#${index})`,
      );
    return valid ? [write as unknown as QueuedWrite] : [];
  });
}
