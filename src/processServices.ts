import type { PlatformServices } from '@/platform/services';
import { Credentials } from '@/core/credentials/credentials';
import { HttpInterceptor } from '@/core/interceptors/httpInterceptor';
import { LinkUtil } from '@/core/links/linkUtil';
import { AppHelper } from '@/core/singletons/appHelper';
import { CookieUtil } from '@/core/singletons/cookieUtil';
import { DataStorage } from '@/core/singletons/dataStorage';
import { FirebaseUtils } from '@/core/singletons/firebaseUtils';
import { Initializer } from '@/core/singletons/initializer';
import { PaginaryLogger } from '@/core/singletons/logger';
import { StoragePaths } from '@/core/singletons/storagePaths';
import { AppUpdateUtils } from '@/core/update/appUpdateUtils';
import { HttpClientServices } from '@/core/wrappers/customExternalInterfaceDelegate';
import { AnnouncementBanner } from '@/features/announcements';
import { DefaultFirebaseOptions, readFirebaseOptionsTable } from '@/firebaseOptions';

type BuildSettings = Readonly<Record<string, unknown>>;

/** The process-wide services, each built once over the platform and the others it uses. */
export interface ProcessServices {
  readonly firebaseOptions: DefaultFirebaseOptions;
  readonly firebase: FirebaseUtils;
  readonly dataStorage: DataStorage;
  readonly logger: PaginaryLogger;
  readonly credentials: Credentials;
  readonly linkUtil: LinkUtil;
  readonly appHelper: AppHelper;
  readonly storagePaths: StoragePaths;
  readonly interceptor: HttpInterceptor;
  readonly http: HttpClientServices;
  readonly cookies: CookieUtil;
  readonly appUpdate: AppUpdateUtils;
  readonly announcements: AnnouncementBanner;
  readonly initializer: Initializer;
}

/**
 * Builds every process-wide service once, in the order the start-up fragments bring them up (Firebase, the
 * preferences store, analytics, deep links, the configuration and storage paths), then those the screens use,
 * and last the `Initializer` that runs the fragments. Each receives the services and ports it uses; none builds
 * its own. Nothing here does any work: the fragments start the services. `buildSettings` gives the build's
 * settings (the configuration mode, the Firebase options), read when start-up uses them.
 */
export function createProcessServices(platform: PlatformServices, buildSettings: () => BuildSettings): ProcessServices {
  const firebaseOptions = new DefaultFirebaseOptions(() => readFirebaseOptionsTable(buildSettings()));
  // The preferences store before Firebase, which reads the stored environment from it (once it is open).
  const dataStorage = new DataStorage(() => platform);
  const firebase = new FirebaseUtils({
    platform: () => platform,
    storage: () => dataStorage,
    options: () => firebaseOptions,
  });
  const logger = new PaginaryLogger({ firebase: () => platform.firebase, storage: () => dataStorage });
  const credentials = new Credentials({ storage: () => dataStorage });
  const linkUtil = new LinkUtil({ links: () => platform.links, credentials: () => credentials, logger: () => logger });
  const appHelper = new AppHelper({ platform: () => platform, storage: () => dataStorage });
  const storagePaths = new StoragePaths(() => platform.fs);
  const interceptor = new HttpInterceptor({
    credentials: () => credentials,
    helper: () => appHelper,
    clock: () => platform.clock,
    logger: () => logger,
  });
  const http = new HttpClientServices({
    helper: () => appHelper,
    credentials: () => credentials,
    interceptor: () => interceptor,
    ports: () => platform,
  });
  const appUpdate = new AppUpdateUtils({
    helper: () => appHelper,
    firebase: () => firebase,
    logger: () => logger,
    links: () => platform.links,
  });
  const initializer = new Initializer({
    buildSettings,
    device: platform.device,
    firebase,
    dataStorage,
    linkUtil,
    appHelper,
    storagePaths,
    logger,
  });
  return {
    firebaseOptions,
    firebase,
    dataStorage,
    logger,
    credentials,
    linkUtil,
    appHelper,
    storagePaths,
    interceptor,
    http,
    cookies: new CookieUtil(),
    appUpdate,
    announcements: new AnnouncementBanner(),
    initializer,
  };
}

/** Registers each service where its `instance` reads it; answers the way to unregister them all. */
export function registerProcessServices(services: ProcessServices): () => void {
  const unregister = [
    DefaultFirebaseOptions.serviceSlot.register(services.firebaseOptions),
    FirebaseUtils.serviceSlot.register(services.firebase),
    DataStorage.serviceSlot.register(services.dataStorage),
    PaginaryLogger.serviceSlot.register(services.logger),
    Credentials.serviceSlot.register(services.credentials),
    LinkUtil.serviceSlot.register(services.linkUtil),
    AppHelper.serviceSlot.register(services.appHelper),
    StoragePaths.serviceSlot.register(services.storagePaths),
    HttpInterceptor.serviceSlot.register(services.interceptor),
    HttpClientServices.serviceSlot.register(services.http),
    CookieUtil.serviceSlot.register(services.cookies),
    AppUpdateUtils.serviceSlot.register(services.appUpdate),
    AnnouncementBanner.serviceSlot.register(services.announcements),
    Initializer.serviceSlot.register(services.initializer),
  ];
  return () => {
    for (const stop of unregister.reverse()) stop();
  };
}
