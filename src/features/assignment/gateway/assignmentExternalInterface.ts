import { provider } from '@/core/container/container';
import { httpClientServicesProvider } from '@/core/container/coreProviders';
import {
  CustomExternalInterfaceDelegate,
  type HttpClientServices,
} from '@/core/wrappers/customExternalInterfaceDelegate';
import { HttpExternalInterface } from '@/core/wrappers/httpExternalInterface';

/**
 * Carries the assignment feature's gateways (list, videos, info, launch, content) over a standard
 * client: bearer token with refresh, and the response cache.
 */
export class AssignmentExternalInterface extends HttpExternalInterface {
  constructor(services: HttpClientServices) {
    super(new CustomExternalInterfaceDelegate(services));
  }
}

export const assignmentExternalInterfaceProvider = provider(
  'AssignmentExternalInterface',
  (c) => new AssignmentExternalInterface(c.get(httpClientServicesProvider)),
);
