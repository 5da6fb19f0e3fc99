import type { AssetsPort } from './port';
import { assetSegments } from './path';

/**
 * The assets the app reads as text, bundled by Metro. Metro bundles a JSON file as its parsed value, so the
 * configuration is turned back into text here; a file that is not JSON at all already fails the build, and the
 * app's own reader still judges its shape. A bundled require map needs no asset download at run time.
 */
const bundled: Record<string, () => unknown> = {
  'assets/configuration/configuration.json': () => require('../../../assets/configuration/configuration.json'),
};

export function createNativeAssets(): AssetsPort {
  return {
    async loadString(path) {
      const load = bundled[assetSegments(path).join('/')];
      if (!load) throw new Error(`Asset ${path} is not bundled with the app`);
      return JSON.stringify(load());
    },
  };
}
