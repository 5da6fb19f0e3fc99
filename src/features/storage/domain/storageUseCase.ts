import { errorText } from '@/core/gateway';
import { UseCase } from '@/core/usecase';
import { checkSegment } from '@/core/parsing/pathSegment';
import { joinPath } from '@/platform/fs/path';
import type { FileSystemPort } from '@/platform/fs/port';
import type { EbookModel } from '@/features/ebook';
import { directorySize } from './directorySize';
import {
  cacheRowKey,
  StorageEntity,
  StorageStatus,
  type AssignmentUsage,
  type BookUsage,
  type Size,
} from './storageEntity';
import { log } from '@/platform/log/port';

/** What the storage screen needs of the library. */
interface StorageLibrary {
  books(): readonly EbookModel[];
  /** Deletes the directory of the book's current publish; the record and the reading data stay. */
  deleteBook(book: EbookModel): Promise<boolean>;
  /** Called whenever the library's state changes. */
  subscribe(listener: () => void): () => void;
  /** Called once the library has handled a download update (a landed archive is unpacked by then). */
  onDownloadHandled(listener: () => void): () => void;
}

/** What the storage screen needs of the assignments. */
export interface StorageAssignments {
  /** The assignments of the list as it stands, by id. */
  entries(): ReadonlyMap<string, { title: string; unsynced: boolean }>;
  /**
   * Deletes the assignment's files; its status goes back to not started. While they hold unsynced work it asks
   * the student first, and keeps them unless the student confirms.
   */
  deleteAssignment(id: string): Promise<void>;
  subscribe(listener: () => void): () => void;
}

/** The response cache, one folder per user. */
interface StorageResponseCache {
  userDirectory(user: string): string;
  clearUser(user: string): Promise<void>;
}

export interface StorageUseCaseDependencies {
  fs: FileSystemPort;
  library: StorageLibrary;
  assignments: StorageAssignments;
  cache: () => Promise<StorageResponseCache>;
  /** The signed-in student, read at each measuring: "" when nobody is. */
  userId: () => string;
  /** The application storage directory. */
  storageDirectory: () => string;
}

/** A chapter directory is named by its chunk index. */
const chapterDirectory = /^\d+$/;

/**
 * What the signed-in student keeps on the device, per book publish and for the response cache, and freeing it.
 * Measuring walks the files through the `fs` port: first the directories are listed (the rows appear with their
 * sizes pending), then each row is walked. Any change of the files the app makes (a download handled by the
 * library, a row freed here) measures again; measurings that overlap coalesce into one more after the running one,
 * and a measuring for another user than the one signed in now is thrown away.
 */
export class StorageUseCase extends UseCase<StorageEntity> {
  private running: Promise<void> | null = null;
  private again = false;
  private readonly unsubscribes: (() => void)[] = [];

  constructor(private readonly deps: StorageUseCaseDependencies) {
    super(new StorageEntity());
  }

  /** Starts measuring and follows the library's downloads and state and the assignments from now on; later calls only measure again. */
  start(): Promise<void> {
    return this.measure();
  }

  private follow(): void {
    if (this.unsubscribes.length > 0) return;
    const measure = () => void this.measure();
    this.unsubscribes.push(
      this.deps.library.onDownloadHandled(measure),
      this.deps.library.subscribe(measure),
      this.deps.assignments.subscribe(measure),
    );
  }

  dispose(): void {
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
  }

  /** Measures now, or once more after the measuring under way; resolves when the entity reflects the files. */
  measure(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          try {
            this.follow();
            await this.measureOnce();
          } catch (error) {
            // The rows keep what they showed; the next change of the files measures again.
            log.warn('storage.measure.failed', 'measuring storage failed: ' + errorText(error));
          }
        } while (this.again);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  /** Frees one book row: the library deletes its current publish; an earlier edition's directory is removed. */
  async freeBook(directory: string): Promise<void> {
    const row = this.entity.books.find((book) => book.directory === directory);
    if (!row) return;
    await this.freeing(directory, async () => {
      if (row.book) await this.deps.library.deleteBook(row.book);
      else await this.deps.fs.remove(directory);
    });
  }

  /**
   * Frees one assignment through the assignments' own delete, which puts its status back and asks first while
   * its work is not synced; not offered for a directory the list does not know.
   */
  async freeAssignment(directory: string): Promise<void> {
    const row = this.entity.assignments.find((assignment) => assignment.directory === directory);
    if (!row) return;
    const entry = this.deps.assignments.entries().get(row.id);
    if (!entry) return;
    await this.freeing(directory, () => this.deps.assignments.deleteAssignment(row.id));
  }

  /** Forgets the signed-in student's cached answers; the sign-in state and other students' answers stay. */
  async freeCache(): Promise<void> {
    const user = this.deps.userId();
    if (user === '') return;
    await this.freeing(cacheRowKey, async () => (await this.deps.cache()).clearUser(user));
  }

  /** Frees every row that may be freed, one after another; an assignment with unsynced work is asked about. */
  async freeEverything(): Promise<void> {
    for (const row of this.entity.books) await this.freeBook(row.directory);
    for (const row of this.entity.assignments) {
      await this.freeAssignment(row.directory);
    }
    await this.freeCache();
  }

  private async freeing(key: string, free: () => Promise<unknown>): Promise<void> {
    this.setFreeing(key, true);
    try {
      await free();
    } catch (error) {
      log.warn('storage.free.failed', 'freeing storage failed: ' + errorText(error));
    } finally {
      this.setFreeing(key, false);
      await this.measure();
    }
  }

  private setFreeing(key: string, on: boolean): void {
    const freeing = new Set(this.entity.freeing);
    if (on) freeing.add(key);
    else freeing.delete(key);
    this.setEntity(this.entity.copyWith({ freeing }));
  }

  private async measureOnce(): Promise<void> {
    const user = this.deps.userId();
    const current = () => this.deps.userId() === user;
    if (this.entity.status === StorageStatus.initial)
      this.setEntity(this.entity.copyWith({ status: StorageStatus.listing }));
    const { fs } = this.deps;
    const listed = user === '' ? [] : await this.listBooks(user);
    if (!current()) return;
    // Rows already measured keep what they showed until the new walk is done, so a new measuring does not flicker.
    const known = new Map(this.entity.books.map((book) => [book.directory, book]));
    const rows = listed.map((row): BookUsage => {
      const before = known.get(row.directory);
      return before
        ? { ...before, book: row.book, title: row.title, chaptersTotal: row.chaptersTotal }
        : { ...row, coverPath: null, coverUrl: null, chaptersOnDevice: null, bytes: 'pending' };
    });
    const knownAssignments = new Map(
      this.entity.assignments.map((assignment) => [assignment.directory, assignment.bytes]),
    );
    const assignments = (user === '' ? [] : await this.listAssignments(user)).map((row) => ({
      ...row,
      bytes: knownAssignments.get(row.directory) ?? 'pending',
    }));
    if (!current()) return;
    this.setEntity(this.entity.copyWith({ status: StorageStatus.loaded, books: rows, assignments }));

    const [walked, assignmentSizes, cacheBytes, freeBytes] = await Promise.all([
      Promise.all(rows.map((row) => this.walkBook(row, known.get(row.directory)))),
      Promise.all(assignments.map((row) => measured(() => directorySize(fs, row.directory)))),
      user === '' ? 0 : measured(async () => directorySize(fs, (await this.deps.cache()).userDirectory(user))),
      fs.availableDiskSpace().catch(() => null),
    ]);
    if (!current()) return;
    this.setEntity(
      this.entity.copyWith({
        books: walked,
        assignments: assignments.map((row, i) => ({ ...row, bytes: assignmentSizes[i]! })),
        cacheBytes,
        freeBytes,
      }),
    );
  }

  /** One walk of a publish directory gives its size, the chapters unpacked in it and its cover. */
  private async walkBook(row: BookUsage, before: BookUsage | undefined): Promise<BookUsage> {
    const { fs } = this.deps;
    const listings = new Map<string, readonly string[]>();
    const bytes = await measured(() =>
      directorySize(fs, row.directory, (directory, names) => listings.set(directory, names)),
    );
    const names = listings.get(row.directory) ?? [];
    const cover = names.find((name) => name.startsWith('cover.'));
    const coverPath = cover === undefined ? null : joinPath(row.directory, cover);
    // A display URL is made once per cover (on web each is an object URL of its own).
    const coverUrl =
      coverPath === null
        ? null
        : before?.coverPath === coverPath
          ? before.coverUrl
          : await fs.displayUrl(coverPath).catch(() => null);
    const chaptersOnDevice = names.filter(
      (name) => chapterDirectory.test(name) && holdsChapter(listings.get(joinPath(row.directory, name))),
    ).length;
    return { ...row, bytes, coverPath, coverUrl, chaptersOnDevice };
  }

  /** The assignment directories of the user, with what the list says of them, by title. */
  private async listAssignments(user: string): Promise<Omit<AssignmentUsage, 'bytes'>[]> {
    const directory = joinPath(this.deps.storageDirectory(), 'users', checkSegment('userId', user), 'assignments');
    const entries = this.deps.assignments.entries();
    return (await listDirectories(this.deps.fs, directory))
      .map((id) => {
        const entry = entries.get(id);
        return {
          directory: joinPath(directory, id),
          id,
          title: entry?.title ?? id,
          listed: entry !== undefined,
          unsynced: entry?.unsynced ?? false,
        };
      })
      .sort((a, b) => a.title.localeCompare(b.title) || a.id.localeCompare(b.id));
  }

  /** The publish directories below the user's books, with what the library's records say of them, by title. */
  private async listBooks(user: string): Promise<Pick<BookUsage, 'directory' | 'book' | 'title' | 'chaptersTotal'>[]> {
    const { fs } = this.deps;
    const booksDirectory = joinPath(this.deps.storageDirectory(), 'users', checkSegment('userId', user), 'books');
    const records = this.deps.library.books();
    const perBook = await Promise.all(
      (await listDirectories(fs, booksDirectory)).map(async (parentId) => {
        const parentDirectory = joinPath(booksDirectory, parentId);
        const record = records.find((book) => book.parentId === parentId) ?? null;
        return (await listDirectories(fs, parentDirectory)).map((publishID) => {
          const isCurrent = record?.latestPublish?.publishID === publishID;
          return {
            directory: joinPath(parentDirectory, publishID),
            book: isCurrent ? record : null,
            title: record?.title ?? parentId,
            chaptersTotal: isCurrent ? record.latestPublish!.chunks.length : null,
          };
        });
      }),
    );
    return perBook.flat().sort((a, b) => a.title.localeCompare(b.title) || a.directory.localeCompare(b.directory));
  }
}

async function measured(walk: () => Promise<number>): Promise<Size> {
  try {
    return await walk();
  } catch (error) {
    log.warn('storage.measure.failed', 'measuring storage failed: ' + errorText(error));
    return 'unknown';
  }
}

/** The subdirectories of a directory; none when it is not there. */
async function listDirectories(fs: FileSystemPort, directory: string): Promise<string[]> {
  const names = await fs.list(directory).catch(() => []);
  const stats = await Promise.all(names.map((name) => fs.stat(joinPath(directory, name))));
  return names.filter((name, i) => stats[i]?.isDirectory === true && !name.startsWith('.'));
}

/** A chapter is on the device once unpacked: its directory holds more than the archive and work under way. */
function holdsChapter(names: readonly string[] | undefined): boolean {
  return names !== undefined && names.some((name) => !name.startsWith('.') && !name.endsWith('.zip'));
}
