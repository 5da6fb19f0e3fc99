import { DataStorage, StorageKeys } from '../../../core/singletons/dataStorage';
import { JsonObjectReader } from '../../../core/utils/jsonReader';
import type { JsonObject } from '../../../core/gateway';
import { EbookModel } from '../model/ebookModel';
import type { BookFiles } from './bookFiles';

/** The update dialog: true for "OK", false for "Cancel", undefined when closed without either. */
export type AskToUpdate = () => Promise<boolean | undefined>;

/**
 * Keeps each book's last launched edition (the secret preference "publishes_info": bookId → book record) and,
 * when the backend offers a newer publish, lets the user choose between the newer one (its chapters downloaded
 * anew) and the one on the device.
 */
export class PublishUpdates {
  constructor(
    private readonly files: BookFiles,
    private readonly askToUpdate: AskToUpdate,
  ) {}

  /**
   * Before a launch: records a first or unchanged publish; for a changed one asks. "Cancel" puts the stored edition
   * back into the record and records nothing, so the next launch asks again; "OK" deletes the newer publish's
   * directory and records the newer publish. Stored text that cannot be read ends the check with an error and
   * stays as it is.
   */
  async checkForUpdatedPublish(book: EbookModel): Promise<void> {
    const publish = book.latestPublish;
    if (publish === null || book.shortName === null) {
      console.log('Publish id or book shortName is null');
      return;
    }
    const entry = this.readPublishesInfo()[book.bookId];
    const stored = entry === undefined || entry === null ? null : EbookModel.fromJson(entry, `publishes_info.${book.bookId}`);
    if (stored === null || stored.latestPublish === null || stored.latestPublish.publishID === publish.publishID) {
      await this.saveLastLaunchedPublishInfo(book);
      return;
    }
    const choice = await this.askToUpdate();
    if (choice === false) {
      book.copyFrom(stored);
    } else if (choice === true) {
      await this.files.deleteBook(book);
      await this.saveLastLaunchedPublishInfo(book);
    }
  }

  /** Records the book as the edition last launched on this device; a book without shortName or publish is not recorded. */
  async saveLastLaunchedPublishInfo(book: EbookModel): Promise<void> {
    const info = this.readPublishesInfo();
    if (book.shortName === null || book.latestPublish === null) return;
    info[book.bookId] = book.toJson();
    await DataStorage.instance.setString(StorageKeys.publishesInfo, JSON.stringify(info));
  }

  /** The stored map; "" (never written) is the empty map. */
  private readPublishesInfo(): JsonObject {
    const text = DataStorage.instance.getString(StorageKeys.publishesInfo);
    if (text === '') return {};
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new Error('publishes_info is not JSON text');
    }
    JsonObjectReader.of(json, 'publishes_info');
    return json as JsonObject;
  }
}
