import AxeBuilder from '@axe-core/playwright';
import { expect, test as base, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startServer, type RunningServer, type ServerOptions } from '../server/src/app';

type BackendOptions = Omit<ServerOptions, 'dataDir' | 'webRoot' | 'port'>;

export interface Backends {
  /** Starts another development backend (fresh data) serving the same web build. */
  start(options?: BackendOptions): Promise<RunningServer>;
}

const webRoot = resolve(__dirname, '..', 'dist');

/**
 * Every test gets its own development backend on a free port with a fresh data directory,
 * so sign-in locks, notifications and downloads never leak between tests.
 */
export const test = base.extend<{ backendOptions: BackendOptions; backend: RunningServer; backends: Backends }>({
  backendOptions: [{}, { option: true }],
  backends: async ({}, use) => {
    const started: { server: RunningServer; dir: string }[] = [];
    await use({
      async start(options = {}) {
        const dir = mkdtempSync(join(tmpdir(), 'paginary-e2e-'));
        const server = await startServer({ ...options, port: 0, dataDir: dir, webRoot });
        started.push({ server, dir });
        return server;
      },
    });
    for (const { server, dir } of started) {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
  backend: async ({ backends, backendOptions }, use) => {
    await use(await backends.start(backendOptions));
  },
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
});

export { expect };

/**
 * Fails on any accessibility violation of the page as it stands, whatever its impact (minor ones too). With
 * `labelInName`, also axe's experimental check that each control's accessible name holds its visible text.
 */
export async function expectAccessible(page: Page, { labelInName = false } = {}): Promise<void> {
  const builder = new AxeBuilder({ page });
  if (labelInName) builder.options({ rules: { 'label-content-name-mismatch': { enabled: true } } });
  const results = await builder.analyze();
  expect(
    results.violations.map(
      (v) => `${v.impact}: ${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
    ),
  ).toEqual([]);
}
