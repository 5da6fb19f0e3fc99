/*
 * Provides the reader's data services: publishing, the outbox for writes, and `ReadingData` over
 * both reads and writes. The gateways are all built on the external interface from the container,
 * and `ReadingData` takes its outbox from there too instead of making its own. The outbox is also
 * registered with the credentials as pending work, and that registration has to end with it.
 */
import { provider } from '@/core/container/container';
import { credentialsProvider, platformProvider, storagePathsProvider } from '@/core/container/coreProviders';
import { ReadingData, readingWriteSender } from '@/features/ebook/domain/readingData';
import { ReadingOutbox } from '@/features/ebook/domain/readingOutbox';
import {
  GetAnnotationByBookGateway,
  GetAnnotationBySpineGateway,
  PatchAnnotationGateway,
} from '@/features/ebook/gateway/annotationGateways';
import { ebookExternalInterfaceProvider } from '@/features/ebook/gateway/ebookExternalInterface';
import { GetLastLocationGateway, SaveLastLocationGateway } from '@/features/ebook/gateway/locationGateways';
import { PublishGateway } from '@/features/ebook/gateway/publishGateway';
import { VideosGateway } from '@/features/ebook/gateway/videosGateway';
import { GetWidgetGateway, PostWidgetGateway } from '@/features/ebook/gateway/widgetGateways';

export const publishGatewayProvider = provider(
  'PublishGateway',
  (c) => new PublishGateway(c.get(ebookExternalInterfaceProvider)),
);

/**
 * Carries the withdraw function from the factory to the disposer, which is handed only the outbox.
 * The weak keys let a dropped outbox be collected.
 */
const withdrawPendingWork = new WeakMap<ReadingOutbox, () => void>();

/**
 * The reader's writes kept on the device while the backend cannot be reached, per student; sign-out asks before it
 * leaves any of them behind.
 */
export const readingOutboxProvider = provider(
  'ReadingOutbox',
  (c) => {
    const external = c.get(ebookExternalInterfaceProvider);
    const platform = c.get(platformProvider);
    const paths = c.get(storagePathsProvider);
    const credentials = c.get(credentialsProvider);
    const outbox = new ReadingOutbox({
      fs: platform.fs,
      sealer: () => platform.secure.sealer(),
      network: platform.network,
      // The directory and the user id are passed as functions, so the outbox reads them when it
      // needs them and a change of student does not leave it with the old id.
      directory: () => paths.applicationStorageDirectory,
      userId: () => credentials.userId(),
      send: readingWriteSender({
        patchAnnotation: new PatchAnnotationGateway(external),
        saveLastLocation: new SaveLastLocationGateway(external),
        postWidget: new PostWidgetGateway(external),
      }),
    });
    const withdraw = credentials.pendingWork.register({
      name: 'reading outbox',
      // Counts for the student the caller names, who need not be the one `credentials.userId()`
      // gives at that moment.
      pendingCount: (userId) => outbox.waitingFor(userId),
    });
    withdrawPendingWork.set(outbox, withdraw);
    return outbox;
  },
  (outbox) => {
    // Withdrawn before the disposal, so that the credentials cannot ask a disposed outbox for its
    // count. The optional call passes over an outbox without an entry.
    withdrawPendingWork.get(outbox)?.();
    outbox.dispose();
  },
);

/**
 * The three write gateways here are separate instances from those inside the outbox's sender, over
 * the same external interface; a change to how one is built usually belongs in both places.
 */
export const readingDataProvider = provider('ReadingData', (c) => {
  const external = c.get(ebookExternalInterfaceProvider);
  return new ReadingData(
    {
      annotationsByBook: new GetAnnotationByBookGateway(external),
      annotationsBySpine: new GetAnnotationBySpineGateway(external),
      patchAnnotation: new PatchAnnotationGateway(external),
      getLastLocation: new GetLastLocationGateway(external),
      saveLastLocation: new SaveLastLocationGateway(external),
      getWidget: new GetWidgetGateway(external),
      postWidget: new PostWidgetGateway(external),
      videos: new VideosGateway(external),
    },
    c.get(readingOutboxProvider),
  );
});
