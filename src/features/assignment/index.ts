/** What other features may use of the assignments. */
export { assignmentUseCaseProvider } from './providers/assignmentProviders';
export { unsyncedAssignmentCount } from './providers/unsyncedWork';
