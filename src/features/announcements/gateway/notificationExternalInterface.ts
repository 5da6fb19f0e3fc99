import { provider } from '@/core/container/container';
import { CustomExternalInterfaceDelegate } from '@/core/wrappers/customExternalInterfaceDelegate';
import { HttpExternalInterface } from '@/core/wrappers/httpExternalInterface';

/**
 * Carries `NotificationGateway` over a standard client: the announcements request carries the bearer
 * token; its own "no cache" policy keeps it out of the response cache.
 */
export class NotificationExternalInterface extends HttpExternalInterface {
  constructor() {
    super(new CustomExternalInterfaceDelegate());
  }
}

export const notificationExternalInterfaceProvider = provider(
  'NotificationExternalInterface',
  () => new NotificationExternalInterface(),
);
