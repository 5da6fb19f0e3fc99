import { provider } from '@/core/container/container';
import { CustomExternalInterfaceDelegate } from '@/core/wrappers/customExternalInterfaceDelegate';
import { HttpExternalInterface } from '@/core/wrappers/httpExternalInterface';

/**
 * Carries the assignment feature's gateways (list, videos, info, launch, content) over a standard
 * client: bearer token with refresh, and the response cache.
 */
export class AssignmentExternalInterface extends HttpExternalInterface {
  constructor() {
    super(new CustomExternalInterfaceDelegate());
  }
}

export const assignmentExternalInterfaceProvider = provider(
  'AssignmentExternalInterface',
  () => new AssignmentExternalInterface(),
);
