/*
 * Pins down the message catalogue as its users reach it: through typed members of `Messages.el`,
 * through dotted paths given to `lookup`, and through the delegate that chooses a locale. Expected
 * texts are compared exactly, so a changed word, space or key fails here. The default locale and
 * the support address are shared by all the tests, which is why both are put back after each one.
 */
import { lookup, lookupKey, MessageCatalogueDelegate, Messages, setSupportAddress } from './index';

// Without this reset the locale tests would leave their last value in the static field, and a
// configured address would leak into the test that expects none.
afterEach(() => {
  Messages.defaultLocale = 'en_US';
  setSupportAddress('');
});

describe('message catalogue', () => {
  test('the root holds its thirteen sections in order', () => {
    // String keys come back in the order they were written, and array equality respects order, so
    // moving, adding or renaming a section fails.
    expect(Object.keys(Messages.el)).toEqual([
      'app',
      'debug',
      'addBooks',
      'profile',
      'support',
      'legal',
      'privacy',
      'help',
      'global',
      'dialogs',
      'login',
      'library',
      'assignments',
    ]);
  });

  test.each([
    ['support.buildText', { buildNumber: '42' }, 'Build: 42'],
    ['support.versionText', { version: '3.4.0' }, 'App version: 3.4.0'],
    ['global.list', { startIndex: 2, listCount: 3 }, 'Item 2 of 3'],
    ['dialogs.messages.addBooks', { shortname: 'bio101' }, 'Added bio101'],
    ['library.book.authorText', { author: 'Ada' }, 'Author: Ada'],
    ['library.book.editionText', { edition: '2' }, 'Edition: 2'],
    ['library.book.releaseText', { release: '2024' }, 'Release: 2024'],
    ['assignments.startDate.text', { date: '01/02/25' }, 'Start: 01/02/25'],
    ['assignments.dueDate.text', { date: '03/04/25' }, 'Due: 03/04/25'],
  ])('message function %s', (path, args, expected) => {
    // A lookup can also yield a text, a node or undefined, so the type is checked before the cast
    // and call; a wrong path then fails on the check instead of throwing.
    const fn = lookup(path);
    expect(typeof fn).toBe('function');
    expect((fn as (a: typeof args) => string)(args)).toBe(expected);
  });

  // The trailing space in 'For support, ' and 'Status: ' belongs to the text; trimming either one
  // fails its row.
  test.each([
    ['support.prefix', 'For support, '],
    ['assignments.assessmentStatus.text', 'Status: '],
    ['login.appTitle', 'Paginary™'],
    ['login.semantics.showPassword.off.hint', 'Double tap to hide password'],
    ['global.announcement.semantics.banner.hint', 'Double tap to open announcements.'],
    ['dialogs.buttons.assignmentSyncError.tryAgain', 'Try Again'],
    ['global.date.displayFormat', 'MM/dd/yy'],
    ['debug.title.text', 'Debug'],
  ])('text %s keeps its exact form', (path, expected) => {
    expect(lookup(path)).toBe(expected);
  });

  test('typed members and lookups reach the same text', () => {
    expect(Messages.el.login.form.userPlaceholder).toBe('User ID');
    expect(lookupKey(lookupKey(Messages.el.login, 'form'), 'userPlaceholder')).toBe('User ID');
    // `toBe` compares identity here: a lookup hands out the catalogue's own node, not a copy.
    expect(lookupKey(Messages.el, 'login')).toBe(Messages.el.login);
  });

  // The rows stop for different reasons. 'login.form.userPlaceholder.deeper' tries to step into a
  // string, and 'global.list.name' into a function, which is no node even though functions have a
  // name. 'login.toString' and 'constructor' exist only on the prototype, which the own-property
  // check leaves out.
  test.each([
    'login.nope',
    'nope',
    'login.form.userPlaceholder.deeper',
    'login.toString',
    'constructor',
    'global.list.name',
    '',
  ])('a lookup of %j finds nothing and does not fail', (path) => {
    expect(lookup(path)).toBeUndefined();
  });

  test('the help texts quote the configured support address', () => {
    setSupportAddress('https://support.example.test/help');
    // `help` is a getter, so it has to be read after the address is set; a string read earlier
    // would keep the earlier address.
    const books = Messages.el.library.noBooks.help;
    const blocks = books.split('\n\n');
    expect(blocks).toHaveLength(11);
    expect(blocks[0]).toBe("## Why can't you show me all of my books?");
    expect(blocks.filter((b) => b === '**break**')).toHaveLength(3);
    expect(books.endsWith('Please contact customer support: https://support.example.test/help')).toBe(true);

    const assignments = lookup('assignments.noAssignments.help') as string;
    const aBlocks = assignments.split('\n\n');
    expect(aBlocks).toHaveLength(5);
    expect(aBlocks[1]).toBe(
      'Paginary is only capable of showing assignments for a limited set of courses that contain a particular type of content.\nOther types of assignments cannot be completed within Paginary.',
    );
    // The closing newline is single, so the split leaves it attached to the last block.
    expect(aBlocks[4]).toBe('Please contact customer support: https://support.example.test/help\n');
  });

  test('without a configured address the help texts end in the empty address', () => {
    expect(Messages.el.library.noBooks.help.endsWith('Please contact customer support: ')).toBe(true);
  });
});

describe('locales', () => {
  const delegate = new MessageCatalogueDelegate();

  // The catalogue is registered as 'en' without a country, so even 'en_GB' finds no exact match
  // and gets its English from the fallback entry. 'ja-JP' covers the hyphen as separator.
  test.each(['de_DE', 'fr', 'en_GB', 'ja-JP', ''])('default locale %j yields English', (locale) => {
    Messages.defaultLocale = locale;
    expect(Messages.el.app.title).toBe('Paginary');
    expect(Messages.el.library.title).toBe('Library');
  });

  // Only the language decides: 'GB' is ignored, and 'EN' is brought to 'en' before comparing.
  test.each([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'EN', countryCode: 'US' }, true],
    [{ languageCode: 'de', countryCode: 'DE' }, false],
  ])('isSupported(%j) is %s', (locale, expected) => {
    expect(delegate.isSupported(locale)).toBe(expected);
  });

  // The requested locale is stored even when the texts fall back to English: 'de' and 'AT' become
  // 'de_AT', which date formatting can then follow.
  test('load sets the default locale and answers English for any locale', () => {
    expect(delegate.load({ languageCode: 'de', countryCode: 'AT' }).app.title).toBe('Paginary');
    expect(Messages.defaultLocale).toBe('de_AT');
    expect(delegate.load({ languageCode: 'en', countryCode: 'US' }).dialogs.buttons.accept).toBe('OK');
    expect(Messages.defaultLocale).toBe('en_US');
  });

  test('shouldReload is false only for the same delegate', () => {
    expect(delegate.shouldReload(delegate)).toBe(false);
    expect(delegate.shouldReload(new MessageCatalogueDelegate())).toBe(true);
  });
});
