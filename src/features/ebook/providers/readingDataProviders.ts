import { provider } from '../../../core/container/container';
import { ReadingData } from '../domain/readingData';
import {
  GetAnnotationByBookGateway,
  GetAnnotationBySpineGateway,
  PatchAnnotationGateway,
} from '../gateway/annotationGateways';
import { ebookExternalInterfaceProvider } from '../gateway/ebookExternalInterface';
import { GetLastLocationGateway, SaveLastLocationGateway } from '../gateway/locationGateways';
import { PublishGateway } from '../gateway/publishGateway';
import { VideosGateway } from '../gateway/videosGateway';
import { GetWidgetGateway, PostWidgetGateway } from '../gateway/widgetGateways';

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
