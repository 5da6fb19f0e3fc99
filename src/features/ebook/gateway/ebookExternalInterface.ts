import { provider } from '@/core/container/container';
import { httpClientServicesProvider } from '@/core/container/coreProviders';
import {
  CustomExternalInterfaceDelegate,
  type HttpClientServices,
} from '@/core/wrappers/customExternalInterfaceDelegate';
import { HttpExternalInterface } from '@/core/wrappers/httpExternalInterface';

/**
 * Carries the library feature's gateways (library, publish, videos, annotations, location, widgets)
 * over a standard client: bearer token with refresh, and the response cache.
 */
export class EbookExternalInterface extends HttpExternalInterface {
  constructor(services: HttpClientServices) {
    super(new CustomExternalInterfaceDelegate(services));
  }
}

export const ebookExternalInterfaceProvider = provider(
  'EbookExternalInterface',
  (c) => new EbookExternalInterface(c.get(httpClientServicesProvider)),
);
