import { errorText, FailureInput } from '@/core/gateway';
import { StorageKeys, type DataStorage } from '@/core/singletons/dataStorage';
import { AnalyticsEvents, type PaginaryLogger } from '@/core/singletons/logger';
import { checkSegment, PathSegmentError } from '@/core/parsing/pathSegment';
import { parentOf } from '@/platform/fs/path';
import { UseCase } from '@/core/usecase';
import type { CodecValue } from '@/platform/channels/port';
import { progressCodes, type DownloadsPort, type DownloadTask, type TaskUpdate } from '@/platform/downloads/port';
import type { PlatformServices } from '@/platform/services';
import { EPubReader, type EPubReaderPlatform } from '@/readerBridge';
import type { AnnouncementBanner, NotificationGateway } from '@/features/announcements';
import type { EbookGateway } from '@/features/ebook/gateway/ebookGateway';
import type { EbookModel } from '@/features/ebook/model/ebookModel';
import type { KeyInfo } from '@/core/records/keyInfo';
import type { LatestPublish } from '@/features/ebook/model/latestPublish';
import { EbookEntity, EbookStatus } from './ebookEntity';
import { EbookDomainToGatewayModel } from './ebookInputs';
import type { EbookReadingServices } from './ebookReadingServices';
import { checkPublishID, EBookUtil, fileExtension, searchArchiveName, type LibraryHelper } from './ebookUtil';
import { ReadingProgress } from './readingProgress';
import { sortBooks } from './sortBooks';
import type { WholeBookDownloads } from './wholeBookDownloads';
import { chaptersOnDevice, type ChaptersOnDevice } from './chaptersOnDevice';
import { log } from '@/platform/log/port';

/** Marks the search data task of a publish; the download listener unpacks such a task's archive when it completes. */
const searchDataTaskSuffix = '-search-data';
const coverTaskSuffix = '-cover';

export interface EbookUseCaseDependencies {
  gateway: EbookGateway;
  notificationGateway: NotificationGateway;
  /** The ports the library works on: the download manager, the files and the archives. */
  platform: Pick<PlatformServices, 'downloads' | 'fs' | 'zip' | 'clock'>;
  /** The reader engine's side of "epub_channel". */
  readerPlatform: EPubReaderPlatform;
  storage: DataStorage;
  /** The device's storage directory, under which the books live (`StoragePaths`). */
  helper: Pick<LibraryHelper, 'applicationStorageDirectory' | 'getUserId'>;
  logger: PaginaryLogger;
  announcements: AnnouncementBanner;
  /** Built over the use case once it exists (see `EbookReadingServices`). */
  readingServices?: (library: EbookUseCase) => EbookReadingServices;
  /** The catalogue came: the backend can be reached, so reading kept on the device may go out now. */
  backendReached?: () => void;
}

/**
 * The library: the catalogue and its state, the launch of a book, and the reader bridge. Made once per
 * application root; from its creation on it answers the reader's calls on "epub_channel", with the bridge's
 * default answers until `initialize()` has installed the callbacks.
 */
export class EbookUseCase extends UseCase<EbookEntity> {
  readonly reader: EPubReader;
  /** The one download manager of the application: covers, search data and chapters. */
  readonly fileDownloader: DownloadsPort;
  /** How far the signed-in student is in each book, and which book they opened last. */
  readonly readingProgress: ReadingProgress;
  private readonly gateway: EbookGateway;
  private readonly notificationGateway: NotificationGateway;
  private readonly readingServices: EbookReadingServices | undefined;
  private readonly deps: EbookUseCaseDependencies;
  private readonly paths: EBookUtil;
  private unsubscribeDownloads: (() => void) | null = null;
  private readonly downloadHandledListeners = new Set<() => void>();
  private initialized = false;
  /** The catalogue request a sign-in sent ahead of the screen, until the screen's first fetch takes it. */
  private earlyFetch: Promise<void> | null = null;

  constructor(dependencies: EbookUseCaseDependencies) {
    super(new EbookEntity());
    this.deps = dependencies;
    this.gateway = dependencies.gateway;
    this.notificationGateway = dependencies.notificationGateway;
    this.reader = new EPubReader(dependencies.readerPlatform);
    this.fileDownloader = dependencies.platform.downloads;
    this.paths = new EBookUtil(dependencies.helper, dependencies.platform.fs);
    this.readingProgress = new ReadingProgress({
      storage: dependencies.storage,
      userId: () => dependencies.storage.getString(StorageKeys.userId),
      now: () => dependencies.platform.clock.now(),
    });
    this.readingServices = dependencies.readingServices?.(this);
  }

  /**
   * Installs the reader's callbacks and subscribes the download listener. The screen calls it at every first
   * layout; only the first call does anything, so each update is handled once.
   */
  initialize(): void {
    if (this.initialized) return;
    this.initialized = true;
    if (this.readingServices) this.reader.callbacks = this.readingServices.callbacks;
    this.unsubscribeDownloads = this.fileDownloader.subscribe((update) => void this.onDownloadUpdate(update));
  }

  /**
   * Calls `listener` each time the library has handled an update of the download stream: what landed is unpacked
   * by then, so the files on the device are as the update leaves them. Answers the unsubscribe.
   */
  onDownloadHandled(listener: () => void): () => void {
    this.downloadHandledListeners.add(listener);
    return () => this.downloadHandledListeners.delete(listener);
  }

  /** The whole-book downloads, or null where the library has no reading services (some tests). */
  get wholeBook(): WholeBookDownloads | null {
    return this.readingServices?.wholeBook ?? null;
  }

  /** For each book of the list with chapters (by short name): how many of them are on the device. */
  chaptersOnDevice(books: readonly EbookModel[]): Promise<ReadonlyMap<string, ChaptersOnDevice>> {
    return chaptersOnDevice(this.deps.platform.fs, this.paths, this.deps.helper.getUserId(), books);
  }

  /** Frees the book's files on the device (its current publish); the record stays in the list, the reading data on the backend. */
  async deleteBook(book: EbookModel): Promise<boolean> {
    return (await this.readingServices?.deleteBook(book)) ?? false;
  }

  /** Stops answering the reader and listening to downloads; the container calls it when it is thrown away. */
  dispose(): void {
    this.unsubscribeDownloads?.();
    this.unsubscribeDownloads = null;
    this.downloadHandledListeners.clear();
    this.reader.dispose();
  }

  /**
   * Fetches the catalogue. A first fetch or a retry shows the loading state; a pull-to-refresh keeps the list
   * on screen meanwhile. A failure keeps the books the state had.
   */
  fetchBooks({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    const early = this.earlyFetch;
    this.earlyFetch = null;
    if (early !== null && !isRefresh) return early;
    return this.sendCatalogueRequest(isRefresh);
  }

  /**
   * Sends the first catalogue request before the library screen is there (a sign-in has just stored the session,
   * and the screen's code and layout are still on their way); the screen's first fetch then joins it rather than
   * sending a second one. (Each sign-in replaces the screens, so a library screen always comes to take it.)
   */
  fetchBooksEarly(): void {
    if (this.earlyFetch !== null) return;
    this.earlyFetch = this.sendCatalogueRequest(false);
  }

  private async sendCatalogueRequest(isRefresh: boolean): Promise<void> {
    if (isRefresh) void this.deps.logger.logEvent(AnalyticsEvents.libraryPulledToRefresh);
    else this.setEntity(this.entity.copyWith({ status: EbookStatus.loading }));
    const result = await this.gateway.send(new EbookDomainToGatewayModel(isRefresh));
    if (result instanceof FailureInput) {
      log.warn('ebook.list.failed', 'fetchBooks --> ' + result.message);
      this.setEntity(this.entity.copyWith({ status: EbookStatus.failed, isRefresh }));
      return;
    }
    this.setEntity(this.entity.copyWith({ books: sortBooks(result.books), status: EbookStatus.loaded, isRefresh }));
    this.deps.backendReached?.();
  }

  /** Replaces the state's book list, status and refresh flag unchanged (a refreshed publish moves its book to the end). */
  replaceBooks(books: EbookModel[]): void {
    this.setEntity(this.entity.copyWith({ books }));
  }

  fetchNotifications(): Promise<void> {
    return this.deps.announcements.fetch(this.notificationGateway);
  }

  /**
   * Opens a book: prepares its directory, registers the publish's key information with the reader, fetches
   * the cover and starts the search data once, then hands the book to the reader. Each step waits for the one
   * before; a step that fails ends the launch there. A book whose path segments are not single components is
   * not opened, and nothing is created for it.
   */
  async launchBook(tapped: EbookModel): Promise<void> {
    if (tapped.parentId === null) {
      log.warn('ebook.launch.noParentId', 'book has missing parentId');
      return;
    }
    const book = (await this.readingServices?.checkForUpdatedPublish(tapped)) ?? tapped;
    if (book.parentId === null) return;

    const userId = this.deps.storage.getString(StorageKeys.userId);
    const publish = book.latestPublish;
    if (publish === null) return;
    const publishID = publish.publishID;
    // Checked before any file is touched: every later step builds paths from these.
    if (!usableSegments({ userId, parentId: book.parentId, publishID, shortName: book.shortName })) return;

    await this.readingServices?.retrieveFilesFromOldPath(book.parentId, publishID, userId);

    const userJson = JSON.stringify({ userId, userRole: 'LEARNER', service: book.service });
    const epubJson = JSON.stringify(book.toJson());
    const shortName = book.shortName;
    if (shortName === null) return;

    const mediaPath = this.paths.getBookPath(shortName, publishID, true, userId);
    await this.deps.platform.fs.makeDirectory(mediaPath);
    // Chapters unpack into the parentId directory, search data into the shortName one; a killed run may have
    // left either half-way.
    const chapterParent = this.paths.getBookPath(book.parentId, publishID, true, userId);
    for (const directory of new Set([mediaPath, chapterParent])) await this.deps.platform.zip.recover(directory);

    this.readingServices?.reopenChapterGate();

    if (publish.keyInfo === null) return;
    const registered = await this.registerPublishKey(publishID, publish.keyInfo);
    log.info('ebook.key.registered', 'Publish Register Success for ' + publishID + ': ' + answerText(registered));

    await this.fetchAncillaryData(shortName, publish, userId);

    await this.reader.launchEpubReader({ userJson, epubJson, mediaPath });
    this.readingProgress.bookOpened(book.parentId);
    await this.deps.logger.logEvent(AnalyticsEvents.openBook, book.title ?? undefined);
  }

  /** The reader's answer as it came; only the console line shows it. */
  private registerPublishKey(publishID: string, keyInfo: KeyInfo): Promise<CodecValue> {
    return this.reader.registerKeyInfo(publishID, JSON.stringify(keyInfo.toJson()));
  }

  /** The cover is awaited (the reader shows it at once); the search data only starts. */
  private async fetchAncillaryData(shortName: string, publish: LatestPublish, userId: string): Promise<void> {
    if (!(await this.paths.isCoverDownloaded(publish.coverImageURL, shortName, publish.publishID, userId))) {
      await this.fetchBookCover(shortName, publish, userId);
    }
    if (!(await this.paths.isSearchDataDownloaded(shortName, publish.publishID, userId))) {
      if (!(await this.unpackLeftSearchArchive(shortName, publish.publishID, userId)))
        await this.fetchSearchData(shortName, publish, userId);
    }
  }

  /**
   * A search archive that downloaded but was never unpacked (the app was killed first) is unpacked now rather
   * than fetched again; one that cannot be unpacked is removed, and false sends for a fresh one.
   */
  private async unpackLeftSearchArchive(shortName: string, publishID: string, userId: string): Promise<boolean> {
    const directory = this.paths.appDirectoryPath + this.paths.getSearchDirectory(shortName, publishID, userId);
    const archive = directory + '/' + searchArchiveName;
    if ((await this.deps.platform.fs.stat(archive)) === null) return false;
    try {
      await this.deps.platform.zip.extract(archive, directory);
      return true;
    } catch (error) {
      log.warn('ebook.searchData.unpackFailed', 'unpack search data --> ' + errorText(error));
      await this.deps.platform.fs.remove(archive);
      return false;
    }
  }

  /** A failed cover leaves no file; the next launch tries again. */
  private async fetchBookCover(shortName: string, publish: LatestPublish, userId: string): Promise<void> {
    const url = publish.coverImageURL;
    if (url === null) return;
    await this.fileDownloader.download(
      libraryTask({
        taskId: publish.publishID + coverTaskSuffix,
        url,
        directory: this.paths.getBookPath(shortName, publish.publishID, false, userId),
        filename: 'cover.' + fileExtension(url),
      }),
    );
  }

  private async fetchSearchData(shortName: string, publish: LatestPublish, userId: string): Promise<void> {
    const url = publish.searchMetadataURL;
    if (url === null) return;
    const accepted = await this.fileDownloader.enqueue(
      libraryTask({
        taskId: publish.publishID + searchDataTaskSuffix,
        url,
        directory: this.paths.getSearchDirectory(shortName, publish.publishID, userId),
        filename: 'search.' + fileExtension(url),
      }),
    );
    if (!accepted)
      log.warn('ebook.searchData.notAccepted', 'search data download of ' + publish.publishID + ' was not accepted');
  }

  /** The one listener of the download stream: unpacks finished search data and passes every update on. */
  private async onDownloadUpdate(update: TaskUpdate): Promise<void> {
    await Promise.all([
      this.unpackSearchData(update).catch((error: unknown) =>
        log.warn('ebook.searchData.unpackFailed', 'unpack search data --> ' + errorText(error)),
      ),
      this.readingServices?.onDownloadUpdate(update),
    ]);
    if (isFinal(update)) for (const listener of this.downloadHandledListeners) listener();
  }

  /** A finished search data archive is unpacked beside itself and kept. */
  private async unpackSearchData(update: TaskUpdate): Promise<void> {
    if (update.kind !== 'status' || update.status !== 'complete' || !update.task.taskId.includes(searchDataTaskSuffix))
      return;
    const path = await this.fileDownloader.filePath(update.task);
    if (!path.endsWith('.zip')) return;
    await this.deps.platform.zip.extract(path, parentOf(path));
  }
}

/** A status-only task in the application support directory, at a relative book path given without its leading "/". */
function libraryTask(fields: Pick<DownloadTask, 'taskId' | 'url' | 'directory' | 'filename'>): DownloadTask {
  return {
    ...fields,
    directory: fields.directory.replace(/^\//, ''),
    baseDirectory: 'applicationSupport',
    headers: {},
    retries: 0,
    updates: 'status',
  };
}

/** An update after which a task's files change no more: its end, or the last progress (whose archive is unpacked then). */
function isFinal(update: TaskUpdate): boolean {
  if (update.kind === 'status') return !['enqueued', 'running', 'waitingToRetry'].includes(update.status);
  return update.progress >= 1 || (update.progress < 0 && update.progress !== progressCodes.waitingToRetry);
}

/** A channel answer as the console line shows it: a text as it is, anything else as JSON. */
function answerText(answer: CodecValue): string {
  if (typeof answer === 'string') return answer;
  try {
    return JSON.stringify(answer) ?? String(answer);
  } catch {
    return String(answer);
  }
}

/** False, with a console line naming the field, when a segment of the book's paths is not one path component. */
function usableSegments(segments: {
  userId: string;
  parentId: string;
  publishID: string;
  shortName: string | null;
}): boolean {
  try {
    checkSegment('userId', segments.userId, true);
    checkSegment('parentId', segments.parentId);
    checkPublishID(segments.publishID);
    if (segments.shortName !== null) checkSegment('shortName', segments.shortName);
    return true;
  } catch (error) {
    if (!(error instanceof PathSegmentError)) throw error;
    log.warn('ebook.launch.refused', 'book not opened: ' + error.message);
    return false;
  }
}
