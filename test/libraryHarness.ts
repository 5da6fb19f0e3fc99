import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer, type ServerOptions } from '../server/src/app';
import { nowSeconds, signAccessToken } from '../server/src/auth/tokens';
import { readSecret, signingKeys } from '../server/src/secret';
import { EbookUseCase, type EbookUseCaseDependencies } from '@/features/ebook/domain/ebookUseCase';
import {
  LibraryReadingServices,
  type LibraryReadingServicesDependencies,
} from '@/features/ebook/domain/libraryReadingServices';
import { EbookExternalInterface } from '@/features/ebook/gateway/ebookExternalInterface';
import { PublishGateway } from '@/features/ebook/gateway/publishGateway';
import { readingDataProvider } from '@/features/ebook/providers/readingDataProviders';
import { Container } from '@/core/container/container';
import { EbookGateway } from '@/features/ebook/gateway/ebookGateway';
import { NotificationExternalInterface } from '@/features/announcements/gateway/notificationExternalInterface';
import { NotificationGateway } from '@/features/announcements/gateway/notificationGateway';
import { StorageKeys } from '@/core/singletons/dataStorage';
import { EPubReaderPlatform } from '@/readerBridge';
import { createNodePlatform, type NodePlatform } from '@/platform/node';
import { installPlatform } from '@/platform/services';
import { installRouteNavigation } from '@/routes/router';
import { ReaderEngineStandIn } from '../standins/readerEngine/readerEngine';
import { startLoopback, type Loopback } from './loopback';
import { libraryHelper, registerTestServices, type TestServices } from './processServices';
import { chapterDownloadPolicy } from '@/features/ebook/domain/chapterDownloadPolicy';
import { ChapterWork } from '@/features/ebook/domain/chapterWork';

/** The sample student of the development backend: id 1001, books bio101, hist210, chem150 and notes090. */
export const sampleStudentId = '1001';

type LibraryServices = Pick<
  EbookUseCaseDependencies,
  'platform' | 'readerPlatform' | 'storage' | 'helper' | 'logger' | 'announcements'
>;

export interface LibraryHarness {
  server: RunningServer;
  /** Between the app and the backend: records every request and forwards it unless told otherwise. */
  proxy: Loopback;
  platform: NodePlatform;
  /** The reader stand-in on the native side of the app's channels, recording what it receives. */
  engine: ReaderEngineStandIn;
  useCase: EbookUseCase;
  /** The application storage directory. */
  supportDir: string;
  /** The process's services as the library use case's provider hands them over, over this platform. */
  services: LibraryServices;
  /** The process's services as start-up registers them. */
  process: TestServices;
  /** A fresh library use case over the same platform (the previous one is disposed). */
  newUseCase(readingServices?: EbookUseCaseDependencies['readingServices']): EbookUseCase;
  close(): Promise<void>;
}

/**
 * The library's reading services over the harness's platform and the process's services, with the player and the
 * update question each test sets; read when the use case is made, so a test may swap platform pieces before.
 */
export function libraryReadingServices(
  h: LibraryHarness,
  own: Pick<LibraryReadingServicesDependencies, 'player' | 'askToUpdate'>,
): NonNullable<EbookUseCaseDependencies['readingServices']> {
  return (library) =>
    new LibraryReadingServices({
      reader: library.reader,
      downloads: library.fileDownloader,
      library: { books: () => library.entity.books, setBooks: (books) => library.replaceBooks(books) },
      progress: library.readingProgress,
      fs: h.platform.fs,
      zip: h.platform.zip,
      clock: h.platform.clock,
      publishGateway: new PublishGateway(new EbookExternalInterface(h.process.http)),
      readingData: new Container().get(readingDataProvider),
      helper: libraryHelper(),
      work: new ChapterWork(),
      storage: h.process.dataStorage,
      ...own,
    });
}

/**
 * The development backend behind a recording proxy, and the app signed in as the sample student over a Node
 * platform in a temporary directory, with the reader stand-in answering "epub_channel".
 */
export async function startLibraryHarness(options: Partial<ServerOptions> = {}): Promise<LibraryHarness> {
  const base = mkdtempSync(join(tmpdir(), 'paginary-library-'));
  const dataDir = join(base, 'server');
  const server = await startServer({ port: 0, dataDir, ...options });
  const proxy = await startLoopback(() => 'forward', server.url);

  const platform = createNodePlatform({
    rootDir: join(base, 'app'),
    backendUrl: proxy.url,
    downloadPolicy: chapterDownloadPolicy,
  });
  installPlatform(platform);
  const process = registerTestServices(platform);
  installRouteNavigation();
  await platform.firebase.initializeApp({
    apiKey: 'test',
    appId: '1:1:test',
    messagingSenderId: '1',
    projectId: 'test',
  });
  const storage = process.dataStorage;
  await storage.init();
  await process.appHelper.init();
  await process.storagePaths.init();
  await storage.setString(StorageKeys.environment, proxy.url);
  await storage.setString(
    StorageKeys.accessToken,
    await signAccessToken(signingKeys(readSecret(dataDir)), sampleStudentId, nowSeconds(), 3600),
  );
  await storage.setBool(StorageKeys.isLoggedIn, true);
  await storage.setString(StorageKeys.userId, sampleStudentId);

  const engine = new ReaderEngineStandIn(platform.nativeSide);
  const ebook = new EbookExternalInterface(process.http);
  const notifications = new NotificationGateway(new NotificationExternalInterface(process.http));
  const harness: LibraryHarness = {
    server,
    proxy,
    platform,
    engine,
    useCase: undefined as unknown as EbookUseCase,
    supportDir: process.storagePaths.applicationStorageDirectory,
    process,
    services: {
      platform,
      readerPlatform: EPubReaderPlatform.instance,
      storage,
      helper: libraryHelper(),
      logger: process.logger,
      announcements: process.announcements,
    },
    newUseCase(readingServices) {
      harness.useCase?.dispose();
      harness.useCase = new EbookUseCase({
        gateway: new EbookGateway(ebook, () => process.appHelper.userAddedBooks()),
        notificationGateway: notifications,
        readingServices,
        ...harness.services,
      });
      return harness.useCase;
    },
    async close() {
      harness.useCase.dispose();
      engine.dispose();
      await proxy.close();
      await server.close();
      await process.http.cacheWritesSettled();
      process.unregister();
      rmSync(base, { recursive: true, force: true, maxRetries: 5 });
    },
  };
  harness.newUseCase();
  return harness;
}
