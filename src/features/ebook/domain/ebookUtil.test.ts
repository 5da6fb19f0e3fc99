/*
 * Checks the string rules behind a book's storage paths: which extension a URL yields, which
 * strings pass as a single path component, and how the checked parts are joined into a directory.
 * No file system takes part, because the paths are built from text alone and the cover cases end
 * before a lookup.
 */
import { checkSegment, isSingleComponent, PathSegmentError } from '@/core/parsing/pathSegment';
import type { FileSystemPort } from '@/platform/fs/port';
import { EBookUtil, fileExtension } from './ebookUtil';

describe('fileExtension', () => {
  // The signed URL has a dot in its query and the archive one in its fragment. Searching the whole
  // text for the last dot would give "b" and "2" instead of "zip" and "gz".
  test.each([
    ['https://cdn.test/covers/cover.jpg', 'jpg'],
    ['https://cdn.test/content/p1/search.zip?Expires=1&Signature=a.b', 'zip'],
    ['https://cdn.test/a/archive.tar.gz#part.2', 'gz'],
    ['https://cdn.test/covers/cover', ''],
    // A dot in a directory name never reaches the file name.
    ['https://cdn.test/v1.2/cover', ''],
    ['https://cdn.test/', ''],
    ['not a url', ''],
  ])('%s → %j', (url, extension) => {
    expect(fileExtension(url)).toBe(extension);
  });
});

describe('path segments', () => {
  test.each(['bio101', 'p-9', 'a.b', '...', 'é'])('%j is one component', (value) => {
    expect(isSingleComponent(value)).toBe(true);
  });

  // Given an error object, toThrow compares messages, so this also checks that the refused field
  // is named.
  test.each(['', '.', '..', 'a/b', '/', 'a\\b', '../x', 'a\0b'])('%j is refused', (value) => {
    expect(isSingleComponent(value)).toBe(false);
    expect(() => checkSegment('publishID', value)).toThrow(new PathSegmentError('publishID'));
  });

  test('only a segment that may be empty passes as ""', () => {
    expect(checkSegment('userId', '', true)).toBe('');
    expect(() => checkSegment('userId', '..', true)).toThrow('userId is not a single path component');
  });
});

describe('EBookUtil paths', () => {
  // A cover URL that is absent is answered before the file system is asked.
  const paths = new EBookUtil({ applicationStorageDirectory: '/data/support' }, {} as FileSystemPort);

  test('the book directory, relative and absolute, and its search directory', () => {
    expect(paths.getBookPath('bio101', 'p9', false, 'u1')).toBe('/users/u1/books/bio101/p9');
    expect(paths.getBookPath('bio101', 'p9', true, 'u1')).toBe('/data/support/users/u1/books/bio101/p9');
    expect(paths.getSearchDirectory('bio101', 'p9', 'u1')).toBe('/users/u1/books/bio101/p9/search');
  });

  test('an empty user id leaves two slashes after /users', () => {
    expect(paths.getBookPath('bio101', 'p9', false, '')).toBe('/users//books/bio101/p9');
  });

  // Each row has one bad segment, so the field named in the error does not depend on the order in
  // which getBookPath checks them.
  test.each([
    ['../evil', 'p9', 'u1', 'shortName'],
    ['bio101', '..', 'u1', 'publishID'],
    ['bio101', 'p9', 'u/1', 'userId'],
  ])('getBookPath(%j, %j, …, %j) names the refused %s', (shortName, publishID, userId, field) => {
    expect(() => paths.getBookPath(shortName, publishID, true, userId)).toThrow(new PathSegmentError(field));
  });

  // These names pass as path components; the refusal comes from the second check in
  // checkPublishID, hence the different message.
  test.each(['books', 'assignments', 'userData'])(
    'a publish id "%s", a directory of the user\'s layout, is refused',
    (publishID) => {
      expect(() => paths.getBookPath('bio101', publishID, true, 'u1')).toThrow(
        'publishID names a directory of the storage layout',
      );
    },
  );

  test('a book without a cover URL counts as having its cover', async () => {
    await expect(paths.isCoverDownloaded(null, 'bio101', 'p9', 'u1')).resolves.toBe(true);
    await expect(paths.isCoverDownloaded('', 'bio101', 'p9', 'u1')).resolves.toBe(true);
  });
});
