import { checkSegment } from '@/core/parsing/pathSegment';
import { joinPath } from '@/platform/fs/path';
import type { FileSystemPort } from '@/platform/fs/port';
import type { EbookModel } from '@/features/ebook/model/ebookModel';
import { checkPublishID, EBookUtil, type LibraryHelper } from './ebookUtil';
import { log } from '@/platform/log/port';

/** Stops the chapter work inside a directory before it goes (see `ChapterDownloads.stopWorkInside`). */
export type StopWorkInside = (directory: string) => Promise<void>;

/** A book's files on the device: deleting a publish's directory, and moving one out of an older storage layout. */
export class BookFiles {
  private readonly paths: EBookUtil;

  constructor(
    private readonly fs: FileSystemPort,
    private readonly stopWorkInside: StopWorkInside,
    private readonly helper: Pick<LibraryHelper, 'applicationStorageDirectory' | 'getUserId'>,
  ) {
    this.paths = new EBookUtil(helper, fs);
  }

  /**
   * Deletes the directory of the book's current publish, once its chapter downloads and unpacking have stopped;
   * false when there was none or it could not go.
   */
  async deleteBook(book: EbookModel): Promise<boolean> {
    if (book.parentId === null) {
      log.warn('ebook.delete.noId', 'book id is null');
      return false;
    }
    if (book.latestPublish === null) {
      log.warn('ebook.delete.noPublish', 'book publish is null');
      return false;
    }
    try {
      const directory = this.paths.getBookPath(
        book.parentId,
        book.latestPublish.publishID,
        true,
        this.helper.getUserId(),
      );
      await this.stopWorkInside(directory);
      if (!(await this.fs.stat(directory))) return false;
      await this.fs.remove(directory);
      return true;
    } catch {
      return false;
    }
  }

  /** Moves a publish's files from where earlier versions of the app kept them into the current book directory. */
  async retrieveFilesFromOldPath(parentId: string, publishID: string, userId: string): Promise<void> {
    const destination = this.paths.getBookPath(parentId, publishID, true, userId);
    const source = this.paths.appDirectoryPath + (await this.getOldAndroidBookDirectory(publishID, userId));
    if (await this.moveDirectory(destination, source)) log.info('ebook.files.moved', 'Files moved from the old path');
  }

  /**
   * Merges `source` into `destination` and answers whether there was a `source`: an entry the destination lacks
   * moves in one rename (a whole subdirectory at once), two directories of one name are merged the same way, and of
   * two files of one name the newer stays (a source file no newer than the destination's is dropped). A source
   * directory is removed only once it is empty, so an entry that cannot be merged (a file against a directory)
   * stays where it was. A failing rename stops the move and is passed on: what moved so far stays moved.
   */
  async moveDirectory(destination: string, source: string): Promise<boolean> {
    if (!(await this.fs.stat(source))) return false;
    await this.fs.makeDirectory(destination);
    await this.merge(destination, source);
    return true;
  }

  private async merge(destination: string, source: string): Promise<void> {
    for (const name of await this.fs.list(source)) {
      const from = joinPath(source, name);
      const to = joinPath(destination, name);
      const [fromStat, toStat] = await Promise.all([this.fs.stat(from), this.fs.stat(to)]);
      if (fromStat === null) continue;
      if (toStat === null) {
        await this.fs.rename(from, to);
      } else if (fromStat.isDirectory && toStat.isDirectory) {
        await this.merge(to, from);
      } else if (!fromStat.isDirectory && !toStat.isDirectory) {
        if (fromStat.modifiedMs > toStat.modifiedMs) await this.fs.rename(from, to);
        else await this.fs.remove(from);
      }
    }
    if ((await this.fs.list(source)).length === 0) await this.fs.remove(source);
  }

  /** The older layout to take files from: the "enc_" directory when it exists, else the one without prefix. */
  async getOldAndroidBookDirectory(publishID: string, userId: string): Promise<string> {
    const user = '/users/' + checkSegment('userId', userId, true) + '/';
    const id = checkPublishID(publishID);
    const prefixed = user + 'enc_' + id;
    return (await this.fs.stat(this.paths.appDirectoryPath + prefixed)) ? prefixed : user + id;
  }
}
