import { provider } from '@/core/container/container';
import { CustomExternalInterfaceDelegate } from '@/core/wrappers/customExternalInterfaceDelegate';
import { HttpExternalInterface } from '@/core/wrappers/httpExternalInterface';

/**
 * Carries the library feature's gateways (library, publish, videos, annotations, location, widgets)
 * over a standard client: bearer token with refresh, and the response cache.
 */
export class EbookExternalInterface extends HttpExternalInterface {
  constructor() {
    super(new CustomExternalInterfaceDelegate());
  }
}

export const ebookExternalInterfaceProvider = provider('EbookExternalInterface', () => new EbookExternalInterface());
