import type { AssetsPort } from './port';
import { assetSegments } from './path';

/**
 * Assets fetched from the origin that served the app (e.g. "/assets/configuration/configuration.json"); the
 * development backend serves the configuration with its first environment pointed at itself.
 */
export function createWebAssets(): AssetsPort {
  return {
    async loadString(path) {
      const response = await fetch(`/${assetSegments(path).map(encodeURIComponent).join('/')}`);
      if (!response.ok) throw new Error(`Asset ${path} could not be loaded: HTTP ${response.status}`);
      return response.text();
    },
  };
}
