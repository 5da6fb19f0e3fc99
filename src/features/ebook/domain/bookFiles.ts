import { checkSegment } from '../../../core/utils/pathSegment';
import { AppHelper } from '../../../core/singletons/appHelper';
import { joinPath } from '../../../platform/fs/path';
import type { FileSystemPort } from '../../../platform/fs/port';
import type { EbookModel } from '../model/ebookModel';
import { EBookUtil } from './ebookUtil';

/** A book's files on the device: deleting a publish's directory, and moving one out of an older storage layout. */
export class BookFiles {
  constructor(private readonly fs: FileSystemPort) {}

  /** Deletes the directory of the book's current publish; false when there was none or it could not go. */
  async deleteBook(book: EbookModel): Promise<boolean> {
    if (book.parentId === null) {
      console.log('book id is null');
      return false;
    }
    if (book.latestPublish === null) {
      console.log('book publish is null');
      return false;
    }
    try {
      const directory = EBookUtil.getBookPath(book.parentId, book.latestPublish.publishID, true, AppHelper.instance.getUserId());
      if (!(await this.fs.stat(directory))) return false;
      await this.fs.remove(directory);
      return true;
    } catch {
      return false;
    }
  }

  /** Moves a publish's files from where earlier versions of the app kept them into the current book directory. */
  async retrieveFilesFromOldPath(parentId: string, publishID: string, userId: string): Promise<void> {
    const destination = EBookUtil.getBookPath(parentId, publishID, true, userId);
    const source = EBookUtil.appDirectoryPath + (await this.getOldAndroidBookDirectory(publishID, userId));
    if (await this.moveDirectory(destination, source)) console.log('Files moved from the old path');
  }

  /**
   * Moves every entry directly inside `source` into `destination` (a subdirectory in one rename) and removes
   * `source`; false when there is no `source`. A failing rename stops the move and is passed on: what moved so
   * far stays moved, the rest stays where it was.
   */
  async moveDirectory(destination: string, source: string): Promise<boolean> {
    if (!(await this.fs.stat(source))) return false;
    await this.fs.makeDirectory(destination);
    for (const name of await this.fs.list(source)) {
      await this.fs.rename(joinPath(source, name), joinPath(destination, name));
    }
    await this.fs.remove(source);
    return true;
  }

  /** The older layout to take files from: the "enc_" directory when it exists, else the one without prefix. */
  async getOldAndroidBookDirectory(publishID: string, userId: string): Promise<string> {
    const user = '/users/' + checkSegment('userId', userId, true) + '/';
    const id = checkSegment('publishID', publishID);
    const prefixed = user + 'enc_' + id;
    return (await this.fs.stat(EBookUtil.appDirectoryPath + prefixed)) ? prefixed : user + id;
  }
}
