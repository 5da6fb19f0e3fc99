import { provider } from '@/core/container/container';
import { httpClientServicesProvider } from '@/core/container/coreProviders';
import {
  CustomExternalInterfaceDelegate,
  type HttpClientServices,
} from '@/core/wrappers/customExternalInterfaceDelegate';
import { HttpExternalInterface } from '@/core/wrappers/httpExternalInterface';

/**
 * Carries `NotificationGateway` over a standard client: the announcements request carries the bearer
 * token; its own "no cache" policy keeps it out of the response cache.
 */
export class NotificationExternalInterface extends HttpExternalInterface {
  constructor(services: HttpClientServices) {
    super(new CustomExternalInterfaceDelegate(services));
  }
}

export const notificationExternalInterfaceProvider = provider(
  'NotificationExternalInterface',
  (c) => new NotificationExternalInterface(c.get(httpClientServicesProvider)),
);
