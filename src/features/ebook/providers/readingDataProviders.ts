import { provider } from '@/core/container/container';
import { ReadingData } from '@/features/ebook/domain/readingData';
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

export const readingDataProvider = provider('ReadingData', (c) => {
  const external = c.get(ebookExternalInterfaceProvider);
  return new ReadingData({
    annotationsByBook: new GetAnnotationByBookGateway(external),
    annotationsBySpine: new GetAnnotationBySpineGateway(external),
    patchAnnotation: new PatchAnnotationGateway(external),
    getLastLocation: new GetLastLocationGateway(external),
    saveLastLocation: new SaveLastLocationGateway(external),
    getWidget: new GetWidgetGateway(external),
    postWidget: new PostWidgetGateway(external),
    videos: new VideosGateway(external),
  });
});
