import type { Container } from '@/core/container/container';
import { assignmentUseCaseProvider } from './assignmentProviders';

/**
 * How many of the signed-in student's downloaded assignments hold work the backend does not have, by the one
 * rule every delete of assignment files asks (the player's state read now). For a check before signing out.
 */
export function unsyncedAssignmentCount(container: Pick<Container, 'get'>): Promise<number> {
  return container.get(assignmentUseCaseProvider).unsyncedWorkCount();
}
