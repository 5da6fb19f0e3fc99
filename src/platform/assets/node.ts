import { promises as fsp } from 'node:fs';
import { join } from 'node:path';

import type { AssetsPort } from './port';
import { assetSegments } from './path';

const configurationPath = 'assets/configuration/configuration.json';

/**
 * Points the configuration's first environment at `backendUrl`, as the development backend does for the web
 * build, so a test's app talks to the server it started. Text that is not such a configuration stays as it is,
 * for the app's own reader to judge.
 */
function withFirstEnvironment(text: string, backendUrl: string): string {
  let configuration: unknown;
  try {
    configuration = JSON.parse(text);
  } catch {
    return text;
  }
  const environments = (configuration as { environment?: unknown } | null)?.environment;
  const first: unknown = Array.isArray(environments) ? environments[0] : undefined;
  if (typeof first !== 'object' || first === null) return text;
  (first as { url?: unknown }).url = backendUrl;
  return JSON.stringify(configuration, null, 2);
}

export interface NodeAssetsOptions {
  projectDir: string;
  /** When given, the configuration's first environment names this backend. */
  backendUrl?: string;
}

/** Assets read from the project's own files. */
export function createNodeAssets(options: NodeAssetsOptions): AssetsPort {
  return {
    async loadString(path) {
      const text = await fsp.readFile(join(options.projectDir, ...assetSegments(path)), 'utf8');
      return path === configurationPath && options.backendUrl ? withFirstEnvironment(text, options.backendUrl) : text;
    },
  };
}
