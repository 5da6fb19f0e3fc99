import { setAsideKey, StorageKeys, type DataStorage } from '@/core/singletons/dataStorage';
import { JsonObjectReader, JsonShapeError } from '@/core/parsing/jsonReader';
import type { JsonObject } from '@/core/gateway';
import { EbookModel } from '@/features/ebook/model/ebookModel';
import type { BookFiles } from './bookFiles';
import type { LibraryBooks } from './chapterDownloads';
import { log } from '@/platform/log/port';

/** The update dialog: true for "OK", false for "Cancel", undefined when closed without either. */
export type AskToUpdate = () => Promise<boolean | undefined>;

/**
 * Keeps each book's last launched edition (the secret preference "publishes_info": bookId → book record) and,
 * when the backend offers a newer publish, lets the user choose between the newer one (its chapters downloaded
 * anew) and the one on the device.
 */
export interface PublishUpdatesDependencies {
  files: BookFiles;
  askToUpdate: AskToUpdate;
  /** The library list, where "Cancel" puts the record with the stored edition in place of the book. */
  library: LibraryBooks;
  /** Where "publishes_info" is kept. */
  storage: Pick<DataStorage, 'getString' | 'setString' | 'remove'>;
  /** When a damaged "publishes_info" is set aside. */
  now?: () => number;
}

export class PublishUpdates {
  constructor(private readonly deps: PublishUpdatesDependencies) {}

  /**
   * Before a launch: records a first or unchanged publish; for a changed one asks. "Cancel" puts the stored edition
   * in the book's place in the library list and records nothing, so the next launch asks again; "OK" deletes the
   * newer publish's directory and records the newer publish. Answers the record to launch. A stored text that is
   * not a JSON object is set aside and read as empty; an entry that is not a book record counts as none, and the
   * launch records the book over it.
   */
  async checkForUpdatedPublish(book: EbookModel): Promise<EbookModel> {
    const publish = book.latestPublish;
    if (publish === null || book.shortName === null) {
      log.warn('ebook.publishUpdate.noPublish', 'Publish id or book shortName is null');
      return book;
    }
    const entry = ownEntry(await this.readPublishesInfo(), book.bookId);
    const stored = entry === undefined || entry === null ? null : storedEdition(entry, book.bookId);
    if (stored === null || stored.latestPublish === null || stored.latestPublish.publishID === publish.publishID) {
      await this.saveLastLaunchedPublishInfo(book);
      return book;
    }
    const choice = await this.deps.askToUpdate();
    if (choice === false) {
      const older = book.copyWith(stored);
      this.deps.library.setBooks(this.deps.library.books().map((listed) => (listed === book ? older : listed)));
      return older;
    }
    if (choice === true) {
      await this.deps.files.deleteBook(book);
      await this.saveLastLaunchedPublishInfo(book);
    }
    return book;
  }

  /** Records the book as the edition last launched on this device; a book without shortName or publish is not recorded. */
  async saveLastLaunchedPublishInfo(book: EbookModel): Promise<void> {
    const info = await this.readPublishesInfo();
    if (book.shortName === null || book.latestPublish === null) return;
    // Defined as an own entry, so a bookId such as "__proto__" is stored like any other.
    Object.defineProperty(info, book.bookId, {
      value: book.toJson(),
      enumerable: true,
      writable: true,
      configurable: true,
    });
    await this.deps.storage.setString(StorageKeys.publishesInfo, JSON.stringify(info));
  }

  /**
   * The stored map (bookId → record, own entries only); "" (never written) is the empty map. A text that is not a
   * JSON object would stop every launch for good: it is set aside under a key named by the time (in the same
   * secure storage, since it may hold key information), a line says so, and it reads as the empty map.
   */
  private async readPublishesInfo(): Promise<JsonObject> {
    const text = this.deps.storage.getString(StorageKeys.publishesInfo);
    if (text === '') return {};
    let json: unknown;
    try {
      json = JSON.parse(text);
      JsonObjectReader.of(json, 'publishes_info');
      return json as JsonObject;
    } catch (error) {
      const aside = setAsideKey(StorageKeys.publishesInfo, (this.deps.now ?? Date.now)());
      log.warn(
        'ebook.publishesInfo.damaged',
        `publishes_info is damaged (${shapeOf(error)}); set aside as ${aside} and read as empty`,
      );
      await this.deps.storage.setString(aside, text);
      await this.deps.storage.remove(StorageKeys.publishesInfo);
      return {};
    }
  }
}

/** What was wrong, by shape only: the text itself may hold key information, and a parser's message quotes it. */
function shapeOf(error: unknown): string {
  return error instanceof JsonShapeError ? error.message : 'not JSON text';
}

/** The stored edition of an entry; an entry that is no book record counts as none (a line names it). */
function storedEdition(entry: NonNullable<JsonObject[string]>, bookId: string): EbookModel | null {
  try {
    return EbookModel.fromJson(entry, `publishes_info.${bookId}`);
  } catch (error) {
    log.warn(
      'ebook.publishesInfo.entryUnreadable',
      `publishes_info: the entry of ${bookId} is not a book record (${shapeOf(error)}); it is recorded anew`,
    );
    return null;
  }
}

/** The entry under `key` when the map itself holds it; inherited names ("constructor", "toString") are no entries. */
function ownEntry(map: JsonObject, key: string): JsonObject[string] | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}
