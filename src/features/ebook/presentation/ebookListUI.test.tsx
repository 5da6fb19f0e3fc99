/*
 * Exercises the library screen as a whole: it is rendered with a dependency container in which one
 * scripted backend stands for both the library and the announcement interface. A test usually
 * queues library answers, calls show(), which also sends the layout event the list waits for, and
 * then waits for cards, the empty content or the failed view. The fixture, backend and container
 * are rebuilt before each test, while the storage and helper singletons outlive them, so the order
 * of the teardown matters. A few tests go below the screen, to the presenter or the card geometry,
 * where a result has to be checked without rendering.
 */
import { spokenName } from '@test/spokenName';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo } from 'react-native';

import { createAppCoreFixture, testConfiguration, type AppCoreFixture } from '@test/appCoreFixture';
import { Container, override } from '@/core/container/container';
import { platformProvider } from '@/core/container/coreProviders';
import { ContainerContext } from '@/core/container/useProvider';
import {
  HttpFailureResponse,
  JsonArraySuccessResponse,
  type ExternalInterface,
  type GatewayRequest,
  type GatewayResponse,
  type JsonValue,
} from '@/core/gateway';
import { AppHelper } from '@/core/singletons/appHelper';
import { DataStorage, StorageKeys } from '@/core/singletons/dataStorage';
import { notificationExternalInterfaceProvider } from '@/features/announcements';
import { ebookExternalInterfaceProvider } from '@/features/ebook/gateway/ebookExternalInterface';
import { ebookUseCaseProvider } from '@/features/ebook/providers/ebookProviders';
import { EbookDomainToUIModel } from './ebookDomainToUIModelTransformer';
import { largeCardGeometry } from './ebookLargeCard';
import { EbookListUI } from './ebookListUI';
import { EbookPresenter } from './ebookPresenter';
import { SnackBarController } from './snackBar';
import { StoragePaths } from '@/core/singletons/storagePaths';
import { captureLog } from '@test/logCapture';

/** The backend as the library sees it: each library request takes the next scripted answer. */
class ScriptedBackend implements ExternalInterface {
  /**
   * Answers are used up from the front, one for each library request. Once the queue is empty the
   * request fails with status 500, and several tests count on that: to script a failure they
   * simply queue nothing.
   */
  readonly libraryAnswers: GatewayResponse[] = [];
  /**
   * Holds library and announcement requests alike in order of arrival, so a test filters by path
   * before it counts.
   */
  readonly requests: GatewayRequest[] = [];

  async request(request: GatewayRequest): Promise<GatewayResponse> {
    this.requests.push(request);
    // Announcement requests reach this same object. They get a 404 before the queue is touched, so
    // they cannot use up an answer meant for the library.
    if (request.path !== '/v2/library') return new HttpFailureResponse('status code of 404', 404);
    return this.libraryAnswers.shift() ?? new HttpFailureResponse('status code of 500', 500);
  }
}

/**
 * Builds one book as the backend's JSON. A null title also gives a null author, so the untitled
 * book shows that the card leaves out missing fields. There are no chunks and no key information
 * here; tests that need them replace latestPublish.
 */
const book = (title: string | null, shortName: string): JsonValue => ({
  title,
  author: title === null ? null : `Author of ${title}`,
  shortName,
  edition: '1st',
  release: null,
  latestPublish: { publishID: `${shortName}-p1`, coverImageURL: `https://covers.test/${shortName}.png`, chunks: [] },
});
const library = (...books: JsonValue[]) => new JsonArraySuccessResponse(books);

let fixture: AppCoreFixture;
let backend: ScriptedBackend;
let container: Container;

beforeEach(async () => {
  fixture = createAppCoreFixture();
  await DataStorage.instance.init();
  backend = new ScriptedBackend();
  // Both interfaces resolve to the same backend instance, which is what lets one request log cover
  // books and announcements. The cast to never only satisfies the type of the override.
  container = new Container([
    override(ebookExternalInterfaceProvider, () => backend as never),
    override(notificationExternalInterfaceProvider, () => backend as never),
  ]);
});

afterEach(async () => {
  // Lets the screen's pending fetches end before the platform under them goes away.
  await act(async () => undefined);
  // The list renders its cells in batches on a timer: gone with the screen, none lands while the rest is torn down.
  cleanup();
  container.dispose();
  // The screen's unawaited preference writes land before the files go.
  await DataStorage.instance.writesSettled();
  await fixture.dispose();
  // Spies are set on objects such as the storage singleton, which the next test uses again, so
  // they have to be undone here.
  jest.restoreAllMocks();
});

/**
 * Reads the container when called, so a rerender in the middle of a test wraps the new element in
 * the same container and keeps its state.
 */
function screenWith(element: ReactElement) {
  return <ContainerContext.Provider value={container}>{element}</ContainerContext.Provider>;
}

/**
 * Index 1 is the measured view, which follows the announcement area in EbookListUI. Without the
 * layout event the size stays null and a loaded library draws nothing. The event is sent straight
 * after rendering, so it may come before the books do.
 */
function show() {
  const view = render(screenWith(<EbookListUI query={{}} extra={undefined} />));
  // The list is laid out once it knows its size.
  fireEvent(screen.getByTestId('library-screen').children[1] as never, 'layout', {
    nativeEvent: { layout: { width: 390, height: 700 } },
  });
  return view;
}

/** The cards' names as a screen reader reads them: their texts, in order (the place in the list is one of them). */
const bookLabels = () =>
  screen
    .queryAllByTestId(/^book-card-\d+$/)
    .map(spokenName)
    .filter((label) => /, book \d+ of \d+$/.test(label));

/**
 * Calls the handler of the refresh control directly instead of imitating a gesture. It works for
 * the empty, the single-book and the many-book layout because all three carry the test id
 * "library-list". The async act lets the refresh settle, so callers can check the message right
 * after it.
 */
async function pullToRefresh(): Promise<void> {
  await act(async () => {
    screen.getByTestId('library-list').props.refreshControl.props.onRefresh();
  });
}

test('several books are cards in title order, each labelled by its place in the list, the untitled one as the reader names it', async () => {
  // The answer is deliberately out of order: b, A, untitled, a. The labels expected below are A,
  // a, b and then the untitled book, which shows that the screen sorts and does not keep the
  // backend's order.
  backend.libraryAnswers.push(library(book('b', 'b1'), book('A', 'a1'), book(null, 'n1'), book('a', 'a2')));
  show();
  await waitFor(() => expect(bookLabels()).toHaveLength(4));
  expect(bookLabels()).toEqual([
    'A, Author: Author of A, Edition: 1st, book 1 of 4',
    'a, Author: Author of a, Edition: 1st, book 2 of 4',
    'b, Author: Author of b, Edition: 1st, book 3 of 4',
    'Untitled book, Edition: 1st, book 4 of 4',
  ]);
  // Each book here has a null release, so a line with the bare caption would be a mistake.
  expect(screen.queryByText(/^Release:/)).toBeNull();
});

test('a library of thousands of books renders only the cards near the screen', async () => {
  // The titles are padded to four digits so that text order equals number order: "Title 0002"
  // comes before "Title 0010", whereas an unpadded "Title 10" would sort before "Title 2" as plain
  // text.
  const count = 3000;
  backend.libraryAnswers.push(
    library(...Array.from({ length: count }, (_, i) => book(`Title ${String(i).padStart(4, '0')}`, `s${i}`))),
  );
  show();
  await waitFor(() => expect(bookLabels().length).toBeGreaterThan(0));
  const labels = bookLabels();
  // The total in the label comes from the data and not from the rendered cells, so it reads 3000
  // although only a few cards exist.
  expect(labels[0]).toMatch(/^Title 0000, .*book 1 of 3000$/);
  // The bound is loose on purpose. The list starts with six cards and adds them one at a time
  // within its window, so the exact number depends on timing, but losing the virtualisation would
  // give 3000.
  expect(labels.length).toBeLessThan(100);
});

test('one book shows the large card; no books show the empty content, whose link opens the help', async () => {
  // The first answer serves the initial fetch and the second, an empty library, serves the
  // pull-to-refresh below.
  backend.libraryAnswers.push(library(book('Only', 'o1')), library());
  show();
  await waitFor(() => expect(screen.getByTestId('book-large-card')).toBeTruthy());
  expect(screen.getByTestId('large-card-reflection', { includeHiddenElements: true })).toBeTruthy();
  // The large card has its own test id and no place in a list, so an empty result proves that the
  // list layout was not used for a single book.
  expect(bookLabels()).toEqual([]);

  await pullToRefresh();
  expect(screen.getByText(/^We did not find any active Paginary books for you\./)).toBeTruthy();
  fireEvent.press(screen.getByRole('link', { name: 'Tell me more...' }));
  expect(screen.getByTestId('help-sheet')).toBeTruthy();
  // The Markdown renderer loads with the first help sheet.
  expect(await screen.findByText("Why can't you show me all of my books?")).toBeTruthy();
  fireEvent.press(screen.getByTestId('help-sheet-back'));
  expect(screen.queryByTestId('help-sheet')).toBeNull();
});

test('the help sheet names the configured support page and opens it outside the app', async () => {
  await AppHelper.instance.init();
  await StoragePaths.instance.init();
  backend.libraryAnswers.push(library());
  show();
  await waitFor(() => expect(screen.getByTestId('no-content')).toBeTruthy());
  fireEvent.press(screen.getByRole('link', { name: 'Tell me more...' }));
  const support = screen.getByRole('link', { name: testConfiguration.links.supportLink });
  fireEvent.press(support);
  // The comparison is with the whole record of opened links, so a second opening or a different
  // link would fail as well.
  expect(fixture.platform.links.opened).toEqual([testConfiguration.links.supportLink]);
});

test('only a pull-to-refresh says how it went; a failed one keeps the list and says it failed', async () => {
  // Two answers are queued for three fetches. The initial load and the first refresh succeed; the
  // second refresh finds the queue empty, gets the 500 and is the failure this test needs.
  backend.libraryAnswers.push(library(book('A', 'a1'), book('B', 'b1')), library(book('A', 'a1'), book('B', 'b1')));
  show();
  await waitFor(() => expect(bookLabels()).toHaveLength(2));
  // The initial load succeeded too, but the user did not ask for it, so it stays silent.
  expect(screen.queryByTestId('snack-bar')).toBeNull();
  // A function and not a value, because the log grows with each refresh and is read again later.
  const libraryPolicies = () => backend.requests.filter((r) => r.path === '/v2/library').map((r) => r.cachePolicy);
  expect(libraryPolicies()).toEqual(['default']);

  await pullToRefresh();
  expect(screen.getByText('Refreshed successfully!')).toBeTruthy();

  await pullToRefresh();
  expect(screen.getByText('Sorry, failed refreshing!')).toBeTruthy();
  expect(screen.queryByTestId('loading-failed-retry')).toBeNull();
  expect(bookLabels()).toHaveLength(2);
  // A refresh asks for the backend's own answer: the cache may not stand in for a failure.
  expect(libraryPolicies()).toEqual(['default', 'refresh', 'refresh']);

  // A success after a failure has to replace both the list, from two books to three, and the
  // failure message.
  backend.libraryAnswers.push(library(book('C', 'c1'), book('D', 'd1'), book('E', 'e1')));
  await pullToRefresh();
  await waitFor(() => expect(bookLabels()).toHaveLength(3));
  expect(screen.getByText('Refreshed successfully!')).toBeTruthy();
});

test('a first fetch that fails shows the failed view with its retry', async () => {
  // Nothing is queued, so the initial fetch gets the 500. With no earlier list to keep, the whole
  // body becomes the failed view.
  show();
  await waitFor(() => expect(screen.getByTestId('loading-failed-retry')).toBeTruthy());
  // Queued before the retry is pressed, since the press sends the request that takes it.
  backend.libraryAnswers.push(library(book('C', 'c1'), book('D', 'd1')));
  await act(async () => fireEvent.press(screen.getByTestId('loading-failed-retry')));
  await waitFor(() => expect(bookLabels()).toHaveLength(2));
});

/** The library with a book the reader can be launched for ("Readable", the second card) and one other. */
async function showReadableAndOther(): Promise<void> {
  await AppHelper.instance.init();
  await StoragePaths.instance.init();
  const readable = {
    ...(book('Readable', 'r1') as object),
    latestPublish: { publishID: 'r1-p1', coverImageURL: '', chunks: [], keyInfo: {} },
  };
  // Readable is queued first but sorts after Other, which is why the tests press card index 1 to
  // launch it.
  backend.libraryAnswers.push(library(readable as JsonValue, book('Other', 'o1')));
  show();
  await waitFor(() => expect(bookLabels()).toHaveLength(2));
}

test('a book whose launch fails says so in the snack bar; one that opens says nothing', async () => {
  await showReadableAndOther();
  const open = () => act(async () => fireEvent.press(screen.getByTestId('book-card-1')));
  // Guards the index used by open(): if the sort order changed, the test would stop here and not
  // with a puzzling launch result.
  expect(bookLabels()[1]).toMatch(/^Readable, .*book 2 of 2$/);

  // Answering true to the registration lets the launch go on to launch_epub_reader. The calls are
  // compared in order, because the key information must be registered before the reader starts.
  const reader = jest.fn((method: string) => (method === 'register_key_info' ? true : null));
  fixture.platform.nativeSide.setHandler('epub_channel', reader);
  await open();
  await waitFor(() =>
    expect(reader.mock.calls.map(([method]) => method)).toEqual(['register_key_info', 'launch_epub_reader']),
  );
  expect(screen.queryByTestId('snack-bar')).toBeNull();

  // No reader engine answers "epub_channel" any more: registering the key information fails.
  const logged = captureLog();
  fixture.platform.nativeSide.setHandler('epub_channel', null);
  await open();
  await waitFor(() => expect(screen.getByText('Sorry, failed opening the book!')).toBeTruthy());
  expect(logged.texts()).toContain(
    'launchBook --> No implementation found for method register_key_info on channel epub_channel',
  );
});

test('a tapped card is busy at once and says it is opening, until the reader opens or the launch fails', async () => {
  await showReadableAndOther();
  // The test set-up's own mock: what earlier tests said is cleared first.
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  announce.mockClear();
  // Reads the card's accessibility state afresh at each call. Index 0 is Other and index 1 is
  // Readable.
  const busy = (index: number): unknown => screen.getByTestId(`book-card-${index}`).props.accessibilityState?.busy;
  // The key registration answers only when let go: a launch that takes its time.
  let release: () => void = () => undefined;
  // A promise runs its executor at once, so release already holds the real resolve function before
  // the handler below can wait on it.
  const held = new Promise<void>((resolve) => (release = resolve));
  fixture.platform.nativeSide.setHandler('epub_channel', async (method) =>
    method === 'register_key_info' ? held.then(() => true) : null,
  );

  // Not awaited: the checks that follow run before any promise can settle, so the card has to
  // become busy within the press itself.
  fireEvent.press(screen.getByTestId('book-card-1'));
  expect([busy(0), busy(1)]).toEqual([false, true]);
  expect(screen.getByTestId('book-opening', { includeHiddenElements: true })).toBeTruthy();
  expect(announce.mock.calls).toEqual([['Opening Readable']]);

  // Lets the held registration answer. The launch then runs to its end and the busy mark has to
  // go.
  await act(async () => release());
  await waitFor(() => expect(busy(1)).toBe(false));
  expect(screen.queryByTestId('book-opening', { includeHiddenElements: true })).toBeNull();
  // Still the single "Opening" message: a launch that succeeds announces nothing further.
  expect(announce).toHaveBeenCalledTimes(1);

  // No reader engine answers: the launch fails, the snack bar says so and the card is not busy any more.
  fixture.platform.nativeSide.setHandler('epub_channel', null);
  fireEvent.press(screen.getByTestId('book-card-1'));
  expect(busy(1)).toBe(true);
  await waitFor(() => expect(screen.getByText('Sorry, failed opening the book!')).toBeTruthy());
  expect(busy(1)).toBe(false);
});

test('the use case is initialized once however often the screen is laid out, and fetches at each first layout', async () => {
  // Set before the first show() so that no subscription is missed. Subscribing to the downloads is
  // the sign by which initialisation is counted here.
  const subscribe = jest.spyOn(fixture.platform.downloads, 'subscribe');
  backend.libraryAnswers.push(library(), library());
  const first = show();
  await waitFor(() => expect(screen.getByTestId('no-content')).toBeTruthy());
  // Unmounting leaves the container alone, so the second screen meets a use case that is already
  // initialised and only has to fetch.
  first.unmount();
  show();
  await waitFor(() => expect(screen.getByTestId('no-content')).toBeTruthy());
  expect(subscribe).toHaveBeenCalledTimes(1);
  expect(backend.requests.filter((r) => r.path === '/v2/library')).toHaveLength(2);
});

test('a rebuild with a new configuration fetches the announcements again, but not the books', async () => {
  backend.libraryAnswers.push(library());
  const view = show();
  await waitFor(() => expect(screen.getByTestId('no-content')).toBeTruthy());
  const announcements = () => backend.requests.filter((r) => r.path.startsWith('/v2/notifications/')).length;
  expect(announcements()).toBe(1);
  // The new element has a fresh query object with the same empty content. The screen stays mounted
  // and the container is unchanged, so this is a rebuild and not a first layout.
  await act(async () => view.rerender(screenWith(<EbookListUI query={{}} extra={undefined} />)));
  expect(announcements()).toBe(2);
  // Only one library answer was queued, so an extra book fetch would show up here as a second
  // request.
  expect(backend.requests.filter((r) => r.path === '/v2/library')).toHaveLength(1);
});

test('the view model needs a redownload only for its first model after installation', () => {
  // The presenter is built by hand, outside the screen, so that the test decides when a view model
  // is created and can make two in a row without awaiting.
  const presenter = new EbookPresenter(
    new SnackBarController(),
    DataStorage.instance,
    container.get(platformProvider).links,
    container.get(platformProvider).network,
  );
  const useCase = container.get(ebookUseCaseProvider);
  const device = { chaptersOnDevice: new Map(), offline: false };
  const model = new EbookDomainToUIModel({ books: [], status: 'loaded', isRefresh: false });
  // As installed; nothing is awaited from here on, so no other work can set the flag in between.
  void DataStorage.instance.remove(StorageKeys.redownloadNotNeeded);
  // Creating the first model also writes the flag, as a side effect. The value can be read back on
  // the next line without awaiting the write.
  expect(presenter.createViewModel(useCase, model, device).redownloadNeeded).toBe(true);
  expect(DataStorage.instance.getBool(StorageKeys.redownloadNotNeeded)).toBe(true);
  // The spy comes after the first model, whose write is expected, so it sees only what the second
  // one does.
  const writes = jest.spyOn(DataStorage.instance, 'setBool');
  expect(presenter.createViewModel(useCase, model, device).redownloadNeeded).toBe(false);
  // Set once: the later models write nothing.
  expect(writes).not.toHaveBeenCalled();
});

test.each([
  [390, 700, true],
  [390, 420, false],
])('a large card %i wide with %i of height shows its texts: %s', (width, height, shows) => {
  const geometry = largeCardGeometry(width, height);
  // For a width of 390 the card is 292.5 wide. Both rows share that width, so the height alone
  // decides whether the texts show.
  expect(geometry.cardWidth).toBeCloseTo(width * 0.75);
  expect(geometry.showsText).toBe(shows);
});

test('a book with chapters on the device carries the mark, in its name after its visible text', async () => {
  await AppHelper.instance.init();
  await StoragePaths.instance.init();
  // The chapter files below lie under users/u1, so the stored user id has to be the same for the
  // screen to find them.
  await DataStorage.instance.setString(StorageKeys.userId, 'u1');
  // The twelve chunks supply the total in "3 of 12 chapters". Book B has as many but no files, so
  // it must carry no mark.
  const chunks = Array.from({ length: 12 }, (_, i) => ({ downloadURL: `https://cdn.test/c${i}.zip`, title: `${i}` }));
  const withChapters = (title: string, shortName: string) => ({
    ...(book(title, shortName) as object),
    latestPublish: { publishID: `${shortName}-p1`, coverImageURL: '', chunks },
  });
  const { fs } = fixture.platform;
  // The last two folders are the book's shortName and publishID as set in withChapters. If either
  // differs, no chapter is found.
  const bookPath = `${StoragePaths.instance.applicationStorageDirectory}/users/u1/books/a1/a1-p1`;
  // The chapter numbers have gaps on purpose: 0, 3 and 7 must count as three chapters and not as
  // eight, as the highest number would suggest.
  for (const chapter of [0, 3, 7]) await fs.writeText(`${bookPath}/${chapter}/chapter.xhtml`, '<p/>');
  // Work under way (a hidden entry) is no chapter on the device yet.
  await fs.writeText(`${bookPath}/8/.partial`, '');
  backend.libraryAnswers.push(library(withChapters('A', 'a1') as JsonValue, withChapters('B', 'b1') as JsonValue));
  show();
  // Waits for the ending of the label and not just for cards, as the chapter count may arrive
  // after the books.
  await waitFor(() => expect(bookLabels()[0]).toMatch(/chapters on this device, book 1 of 2$/));
  expect(bookLabels()).toEqual([
    'A, Author: Author of A, Edition: 1st, 3 of 12 chapters on this device, book 1 of 2',
    'B, Author: Author of B, Edition: 1st, book 2 of 2',
  ]);
  expect(screen.getAllByTestId('book-on-device', { includeHiddenElements: true })).toHaveLength(1);
});

test('offline, a failed refresh says so beside its own text, and so does the failed view', async () => {
  backend.libraryAnswers.push(library(book('A', 'a1'), book('B', 'b1')));
  show();
  await waitFor(() => expect(bookLabels()).toHaveLength(2));
  // The scripted backend does not look at the network state. The failure still comes from its
  // empty queue, and being offline only adds the extra text.
  act(() => fixture.platform.network.setOnline(false));
  await pullToRefresh();
  expect(screen.getByText("Sorry, failed refreshing! You're offline")).toBeTruthy();
  // A plain fetch and not a refresh: its failure replaces the list with the failed view, whereas
  // the failed refresh above kept the list.
  await act(async () => container.get(ebookUseCaseProvider).fetchBooks());
  expect(screen.getByText(/Unable to connect to server/)).toBeTruthy();
  expect(screen.getByText("You're offline")).toBeTruthy();
});
