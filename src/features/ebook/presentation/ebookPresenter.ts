import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import type { NetworkPort } from '@/platform/network/port';

import { errorText } from '@/core/gateway';
import { useProvider } from '@/core/container/useProvider';
import { usePresenterLifecycle } from '@/core/presenter';
import { StorageKeys, type DataStorage } from '@/core/singletons/dataStorage';
import { dataStorageProvider, platformProvider } from '@/core/container/coreProviders';
import type { LinksPort } from '@/platform/links/port';
import { openOutside } from '@/ui/openOutside';
import { EbookStatus } from '@/features/ebook/domain/ebookEntity';
import type { EbookUseCase } from '@/features/ebook/domain/ebookUseCase';
import type { BookProgress } from '@/features/ebook/domain/readingProgress';
import type { WholeBookState } from '@/features/ebook/domain/wholeBookDownloads';
import { ebookUseCaseProvider } from '@/features/ebook/providers/ebookProviders';
import { EbookDomainToUIModelTransformer, type EbookDomainToUIModel } from './ebookDomainToUIModelTransformer';
import { EbookViewModel } from './ebookViewModel';
import {
  openFailedMessage,
  openingAnnouncement,
  refreshedMessage,
  refreshFailedMessage,
  untitledBookTitle,
} from '@/localization/libraryTexts';
import { announce } from '@/ui/announcer';
import { offlineNotice } from '@/localization/offlineTexts';
import type { ChaptersOnDevice } from '@/features/ebook/domain/chaptersOnDevice';
import type { EbookModel } from '@/features/ebook/model/ebookModel';
import { SnackBarController } from './snackBar';
import { log } from '@/platform/log/port';

/**
 * The book being opened, by bookId: a launch can take seconds on a slow backend, so its card says it is busy
 * until the reader opens or the launch fails. A later tap takes over; an earlier launch ending leaves it alone.
 */
class OpeningBook {
  private bookId: string | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): string | null => this.bookId;

  /** Marks the book as opening; the function returned ends that mark unless another book took its place. */
  start(bookId: string): () => void {
    this.set(bookId);
    return () => {
      if (this.bookId === bookId) this.set(null);
    };
  }

  private set(bookId: string | null): void {
    this.bookId = bookId;
    for (const listener of this.listeners) listener();
  }
}

/** Drives the library screen: the first fetch at first layout, announcements, and the refresh and launch snack bars. */
export class EbookPresenter {
  constructor(
    readonly snackBar: SnackBarController,
    readonly storage: DataStorage,
    readonly links: LinksPort,
    readonly network: NetworkPort,
    readonly opening: OpeningBook = new OpeningBook(),
  ) {}

  onLayoutReady(useCase: EbookUseCase): void {
    useCase.initialize();
    void useCase.fetchBooks();
    void useCase.fetchNotifications();
  }

  didUpdatePresenter(_previous: EbookPresenter, useCase: EbookUseCase): void {
    void useCase.fetchNotifications();
  }

  /** A model that came from a pull-to-refresh says how it went; any later change of it says so again. */
  onDomainModelUpdate(model: EbookDomainToUIModel): void {
    if (!model.isRefresh) return;
    if (model.status !== EbookStatus.failed) this.snackBar.show(refreshedMessage);
    else
      this.snackBar.show(this.network.isOnline() ? refreshFailedMessage : `${refreshFailedMessage} ${offlineNotice}`);
  }

  /**
   * Also turns the "redownloadNotNeeded" flag into `redownloadNeeded` and then sets it, so only the first view
   * model after installation has it true. Once set it is not written again with every later model.
   */
  createViewModel(
    useCase: EbookUseCase,
    model: EbookDomainToUIModel,
    device: { chaptersOnDevice: ReadonlyMap<string, ChaptersOnDevice>; offline: boolean },
    reading: {
      progress: Readonly<Record<string, BookProgress>>;
      wholeBook: ReadonlyMap<string, WholeBookState>;
      openingBookId?: string | null;
    } = noReading,
  ): EbookViewModel {
    const storage = this.storage;
    const redownloadNeeded = !storage.getBool(StorageKeys.redownloadNotNeeded);
    if (redownloadNeeded) void storage.setBool(StorageKeys.redownloadNotNeeded, true);
    const last = useCase.readingProgress.lastOpened();
    const lastBook = last && model.books.find((book) => book.parentId === last.parentId);
    return new EbookViewModel({
      books: model.books,
      progress: reading.progress,
      wholeBook: reading.wholeBook,
      downloadWholeBook: (book) => void useCase.wholeBook?.start(book),
      cancelWholeBook: (book) => void useCase.wholeBook?.cancel(book),
      continueReading: last && lastBook ? { book: lastBook, progress: last.progress } : null,
      isLoading: model.status === EbookStatus.loading,
      // A failed refresh keeps the list on screen; its snack bar says it failed.
      isFailed: model.status === EbookStatus.failed && !model.isRefresh,
      fetchBooks: () => void useCase.fetchBooks(),
      onRefresh: () => useCase.fetchBooks({ isRefresh: true }),
      launchBook: (book) => {
        const done = this.opening.start(book.bookId);
        announce(openingAnnouncement(book.title || untitledBookTitle));
        useCase.launchBook(book).then(done, (error: unknown) => {
          done();
          log.warn('ebook.launch.failed', 'launchBook --> ' + errorText(error));
          this.snackBar.show(openFailedMessage);
        });
      },
      openingBookId: reading.openingBookId ?? null,
      openLink: (url) => openOutside(url, this.links),
      redownloadNeeded,
      chaptersOnDevice: device.chaptersOnDevice,
      offline: device.offline,
    });
  }
}

const transformer = new EbookDomainToUIModelTransformer();
const noWholeBook: ReadonlyMap<string, WholeBookState> = new Map();
const noReading = { progress: {}, wholeBook: noWholeBook };
const subscribeToNothing = () => () => undefined;

const noneOnDevice: ReadonlyMap<string, ChaptersOnDevice> = new Map();

/** What of the books is on the device, counted again when the list changes and whenever a download has landed. */
function useChaptersOnDevice(
  useCase: EbookUseCase,
  books: readonly EbookModel[],
): ReadonlyMap<string, ChaptersOnDevice> {
  const [counts, setCounts] = useState(noneOnDevice);
  const [landed, setLanded] = useState(0);
  useEffect(() => useCase.onDownloadHandled(() => setLanded((n) => n + 1)), [useCase]);
  useEffect(() => {
    let current = true;
    useCase.chaptersOnDevice(books).then(
      (next) => current && setCounts((old) => (sameCounts(old, next) ? old : next)),
      (error: unknown) => log.warn('ebook.chaptersOnDevice.failed', 'chapters on the device --> ' + errorText(error)),
    );
    return () => {
      current = false;
    };
  }, [useCase, books, landed]);
  return counts;
}

function sameCounts(a: ReadonlyMap<string, ChaptersOnDevice>, b: ReadonlyMap<string, ChaptersOnDevice>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, count] of a) {
    const other = b.get(key);
    if (other?.onDevice !== count.onDevice || other.total !== count.total) return false;
  }
  return true;
}

/**
 * The library screen's view model. `rebuildKey` stands for the screen's configuration: when the screen is
 * built again with a new one, the presenter is updated (and fetches announcements again).
 */
export function useEbookPresenter(rebuildKey: unknown): { viewModel: EbookViewModel; snackBar: SnackBarController } {
  const useCase = useProvider(ebookUseCaseProvider);
  const storage = useProvider(dataStorageProvider);
  const { links, network } = useProvider(platformProvider);
  const [snackBar] = useState(() => new SnackBarController());
  // Kept across presenters: a rebuild while a book opens keeps its card busy.
  const [opening] = useState(() => new OpeningBook());
  // A new presenter for every new configuration of the screen.
  const presenter = useMemo(
    () => new EbookPresenter(snackBar, storage, links, network, opening),
    // `rebuildKey` is the reason for a new presenter, though the presenter does not read it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [snackBar, storage, links, network, opening, rebuildKey],
  );
  const openingBookId = useSyncExternalStore(opening.subscribe, opening.current);
  const entity = useSyncExternalStore(useCase.subscribe, () => useCase.entity);
  const progress = useSyncExternalStore(useCase.readingProgress.subscribe, () => useCase.readingProgress.all());
  const wholeBook = useSyncExternalStore(
    useCase.wholeBook?.subscribe ?? subscribeToNothing,
    () => useCase.wholeBook?.states ?? noWholeBook,
  );
  const offline = !useSyncExternalStore(
    (listener) => network.subscribe(listener),
    () => network.isOnline(),
  );
  const onDevice = useChaptersOnDevice(useCase, entity.books);

  const model = useRef<EbookDomainToUIModel | null>(null);
  const next = transformer.transform(entity);
  const previousModel = model.current;
  const current = previousModel && previousModel.equals(next) ? previousModel : next;
  model.current = current;

  usePresenterLifecycle(presenter, useCase);

  const reported = useRef<EbookDomainToUIModel | null>(null);
  useEffect(() => {
    if (reported.current === current) return;
    reported.current = current;
    presenter.onDomainModelUpdate(current);
  }, [current, presenter]);

  const viewModel = useMemo(
    () =>
      presenter.createViewModel(
        useCase,
        current,
        { chaptersOnDevice: onDevice, offline },
        { progress, wholeBook, openingBookId },
      ),
    [presenter, useCase, current, onDevice, offline, progress, wholeBook, openingBookId],
  );
  return { viewModel, snackBar };
}
