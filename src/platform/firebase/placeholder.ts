import type { FirebaseOptions } from './port';

/**
 * Development builds carry placeholder options whose project id starts with this; Firebase cannot be reached
 * with them, so the web build sends analytics to the development backend and takes remote configuration from it.
 */
const developmentPlaceholderPrefix = 'paginary-dev-placeholder';

export function isDevelopmentPlaceholder(options: FirebaseOptions): boolean {
  return options.projectId.startsWith(developmentPlaceholderPrefix);
}
