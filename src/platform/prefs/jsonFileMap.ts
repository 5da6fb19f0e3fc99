import { promises as fsp } from 'node:fs';

import { basename, dirname } from 'node:path';

import { removeStaleTemporaryFiles, writeFileAtomic } from '@/platform/fs/node';
import { SerialQueue } from '@/platform/serialQueue';
import { reportSkipped } from './stored';
import { log } from '@/platform/log/port';

export interface JsonFileMapOptions<V> {
  path: string;
  /** How the console names the store. */
  store: string;
  isValue(value: unknown): value is V;
  /** What `isValue` accepts, for the console line about a value it refused. */
  valueKind: string;
  /** The mode of the written file (before the umask). */
  mode?: number;
}

/**
 * A map kept in one JSON file: read once, every change written atomically in the order issued.
 * Writing before the first read cannot drop what the file held, since each change waits for that read.
 */
export class JsonFileMap<V> {
  private values: Promise<Map<string, V>> | null = null;
  private readonly queue = new SerialQueue();

  constructor(private readonly options: JsonFileMapOptions<V>) {}

  all(): Promise<Map<string, V>> {
    this.values ??= this.read();
    return this.values;
  }

  set(key: string, value: V): Promise<void> {
    return this.change((values) => values.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.change((values) => values.delete(key));
  }

  private change(apply: (values: Map<string, V>) => void): Promise<void> {
    return this.queue.run(async () => {
      const values = await this.all();
      apply(values);
      await writeFileAtomic(this.options.path, JSON.stringify(Object.fromEntries(values), null, 2), {
        mode: this.options.mode,
      });
    });
  }

  private async read(): Promise<Map<string, V>> {
    const { path, store } = this.options;
    await removeStaleTemporaryFiles(dirname(path), basename(path));
    let text: string;
    try {
      text = await fsp.readFile(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
      throw error;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      // Kept aside rather than overwritten by the next write; the parse error is not printed, it quotes the content.
      const aside = `${path}.unreadable-${Date.now()}`;
      await fsp.rename(path, aside);
      log.warn(
        'prefs.file.setAside',
        `${store}: ${path} is not a JSON object; it was moved to ${aside} and the store starts empty`,
      );
      return new Map();
    }
    const values = new Map<string, V>();
    for (const [key, value] of Object.entries(parsed)) {
      if (this.options.isValue(value)) values.set(key, value);
      else reportSkipped(store, key, `it is not ${this.options.valueKind}`);
    }
    return values;
  }
}
