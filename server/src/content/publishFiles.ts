import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Publish } from './catalogue';
import { buildPublishFile, publishFileInputs } from './publishAssets';

/**
 * The files of the publishes (covers, chunk and search-data archives), built once on first use and kept in
 * memory and on disk in the data directory, named by a hash of what they are built from, so a restart or
 * another publish of the same inputs builds nothing. A library request never builds one.
 */
export class PublishFiles {
  private readonly files = new Map<string, Promise<Buffer>>();

  constructor(private readonly dir: string) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  }

  /** The file's bytes, or undefined when the publish has no file of that name. */
  get(publish: Publish, file: string): Promise<Buffer> | undefined {
    const inputs = publishFileInputs(publish.book, publish.publishID, publish.revision, file);
    if (inputs === undefined) return undefined;
    const name = createHash('sha256').update(JSON.stringify(inputs)).digest('base64url');
    let bytes = this.files.get(name);
    if (!bytes) {
      bytes = this.kept(name, () => buildPublishFile(publish.book, publish.publishID, publish.revision, file));
      // A file that could not be read is tried again by the next request rather than remembered.
      bytes.catch(() => this.files.delete(name));
      this.files.set(name, bytes);
    }
    return bytes;
  }

  /** The copy on disk when there is one; else the one `build` makes, written there atomically. */
  private async kept(name: string, build: () => Buffer): Promise<Buffer> {
    const path = join(this.dir, name);
    try {
      return await readFile(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const built = build();
    const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(temporary, built);
      await rename(temporary, path);
    } catch {
      // The copy on disk only saves the next start the work; the file is served all the same.
      await rm(temporary, { force: true }).catch(() => undefined);
    }
    return built;
  }
}
