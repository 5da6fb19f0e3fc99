import { fork, spawn } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { createNodeDownloads } from '@/platform/downloads/node';
import type { DownloadManager } from '@/platform/downloads/manager';
import { createNodeFileSystem } from '@/platform/fs/node';
import type { FileSystemPort } from '@/platform/fs/port';
import { createNodeZip } from '@/platform/zip/node';
import type { ZipPort } from '@/platform/zip/port';
import type { ServerStats } from './fileServer';
import { chapterDownloadPolicy } from '@/features/ebook/domain/chapterDownloadPolicy';

export interface FileServer {
  url: string;
  stats(): Promise<ServerStats>;
  reset(): Promise<void>;
  stop(): void;
}

/** Serves `directory` on 127.0.0.1 from a child process (see fileServer.ts). */
export async function startFileServer(directory: string): Promise<FileServer> {
  const child = fork(join(__dirname, 'fileServer.ts'), [directory], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  const next = <T>(key: string) =>
    new Promise<T>((resolve) => {
      const onMessage = (message: Record<string, unknown>) => {
        if (!(key in message)) return;
        child.off('message', onMessage);
        resolve(message[key] as T);
      };
      child.on('message', onMessage);
    });
  const port = await next<number>('port');
  return {
    url: `http://127.0.0.1:${port}`,
    async stats() {
      const answer = next<ServerStats>('stats');
      child.send('stats');
      return answer;
    },
    async reset() {
      const answer = next<boolean>('reset');
      child.send('reset');
      await answer;
    },
    stop: () => child.disconnect(),
  };
}

export interface Workspace {
  root: string;
  support: string;
  fs: FileSystemPort;
  downloads: DownloadManager;
  zip: ZipPort;
}

/** A temporary application root with the Node adapters the app uses in tests and tools. */
export async function workspace(name: string, maxParallel?: number): Promise<Workspace> {
  const root = await mkdtemp(join(tmpdir(), `paginary-bench-${name}-`));
  const support = join(root, 'support');
  const cache = join(root, 'cache');
  const fs = createNodeFileSystem({ rootDir: root, supportDir: support, cacheDir: cache });
  const downloads = createNodeDownloads({
    fs,
    baseDirectories: { applicationSupport: support, temporary: cache },
    maxParallel,
    policy: chapterDownloadPolicy,
  });
  return { root, support, fs, downloads, zip: createNodeZip(fs) };
}

/** Bytes that deflate cannot shrink much, from a small linear congruential generator. */
export function noise(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let state = seed >>> 0;
  for (let i = 0; i < size; i += 1) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

export const mib = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MiB`;

/** Runs a command line in a shell; resolves with its exit code. */
export function shell(command: string): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn('sh', ['-c', command], { stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('close', (code) => resolve(code ?? 1));
    child.on('error', () => resolve(1));
  });
}

export async function hasCommand(name: string): Promise<boolean> {
  return (await shell(`command -v ${name} >/dev/null 2>&1`)) === 0;
}

/** A full garbage collection, so memory baselines are not inflated by garbage from set-up. */
export const collectGarbage: () => void = (() => {
  setFlagsFromString('--expose_gc');
  // Otherwise array buffers are freed on a background thread after the collection, and still counted.
  setFlagsFromString('--no-concurrent-array-buffer-sweeping');
  return runInNewContext('gc') as () => void;
})();
