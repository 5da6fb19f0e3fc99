import { checkSegment, PathSegmentError } from '@/core/parsing/pathSegment';
import type { FileSystemPort } from '@/platform/fs/port';

/**
 * Names that a publish id must not take. The older layout keeps a publish in "/users/<user>/<publishID>", beside the
 * directories of the current layout: a publish id "books" would make the user's whole books directory one book's
 * older files, to be moved into that book.
 */
const reservedUserDirectories: readonly string[] = ['books', 'assignments', 'userData'];

/** A publish id that is one path component and names no directory of the current layout, else `PathSegmentError`. */
export function checkPublishID(value: string): string {
  checkSegment('publishID', value);
  if (reservedUserDirectories.includes(value))
    throw new PathSegmentError('publishID', 'names a directory of the storage layout');
  return value;
}

/**
 * The extension of a URL's file: the part after the last "." of the path's last segment, without query or
 * fragment; "" when that segment has no dot or the text is not a URL. Only the last segment counts, so a dot
 * in a directory name ("/v1.2/cover") never puts a "/" into a file name built from the extension.
 */
export function fileExtension(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return '';
  }
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/** The search data as it downloads: an archive unpacked where it lands. */
export const searchArchiveName = 'search.zip';

/**
 * What the library reads of the device and the signed-in user (`StoragePaths` and `Credentials` in the app): the storage directory and
 * the user.
 */
export interface LibraryHelper {
  readonly applicationStorageDirectory: string;
  getUserId(): string;
}

/**
 * Where a book's files live under the application storage directory. Relative paths begin with "/" and are
 * appended to the storage directory's path. Every segment is checked to be one path component, so nothing
 * built here can reach outside the user's books.
 */
export class EBookUtil {
  constructor(
    private readonly storage: Pick<LibraryHelper, 'applicationStorageDirectory'>,
    private readonly fs: FileSystemPort,
  ) {}

  /** The application storage directory (the platform's application support directory). */
  get appDirectoryPath(): string {
    return this.storage.applicationStorageDirectory;
  }

  /** "/users/" + userId + "/books/" + shortName + "/" + publishID, prefixed with the storage directory when `absolute`. */
  getBookPath(shortName: string, publishID: string, absolute: boolean, userId: string): string {
    const relative =
      '/users/' +
      checkSegment('userId', userId, true) +
      '/books/' +
      checkSegment('shortName', shortName) +
      '/' +
      checkPublishID(publishID);
    return absolute ? this.appDirectoryPath + relative : relative;
  }

  /** The relative search data directory of a publish. */
  getSearchDirectory(shortName: string, publishID: string, userId: string): string {
    return this.getBookPath(shortName, publishID, false, userId) + '/search';
  }

  /** True when there is no cover to fetch (no URL) or the cover file is on the device. */
  async isCoverDownloaded(
    coverUrl: string | null,
    shortName: string,
    publishID: string,
    userId: string,
  ): Promise<boolean> {
    if (coverUrl === null || coverUrl === '') return true;
    const path = this.getBookPath(shortName, publishID, true, userId) + '/cover.' + fileExtension(coverUrl);
    return (await this.fs.stat(path)) !== null;
  }

  /**
   * True when the search data directory holds the search data itself: an entry other than the downloaded archive
   * (which only the unpacking turns into data) and hidden ones (work under way). Unpacking lands whole, so one
   * unpacked entry means all of them.
   */
  async isSearchDataDownloaded(shortName: string, publishID: string, userId: string): Promise<boolean> {
    const directory = this.appDirectoryPath + this.getSearchDirectory(shortName, publishID, userId);
    const stat = await this.fs.stat(directory);
    if (stat === null || !stat.isDirectory) return false;
    return (await this.fs.list(directory)).some((name) => name !== searchArchiveName && !name.startsWith('.'));
  }
}
