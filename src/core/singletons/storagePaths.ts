import type { FileSystemPort } from '@/platform/fs/port';
import { log } from '@/platform/log/port';
import { ServiceSlot } from '@/core/container/serviceSlot';

/** Where the application keeps its files: the platform's application support directory, known once `init` ran. */
export class StoragePaths {
  static readonly serviceSlot = new ServiceSlot<StoragePaths>('StoragePaths');

  static get instance(): StoragePaths {
    return StoragePaths.serviceSlot.get();
  }

  /** `fs` is read when it is used. */
  constructor(private readonly fs: () => FileSystemPort) {}

  private storageDirectory: string | null = null;

  /** The platform's application support directory; known once `init` has finished. */
  get applicationStorageDirectory(): string {
    if (this.storageDirectory === null) throw new Error('applicationStorageDirectory read before AppHelper.init');
    return this.storageDirectory;
  }

  /** Learns the support directory and sweeps what atomic writes of a killed run left, in the background. */
  async init(): Promise<void> {
    const fs = this.fs();
    const directories = await Promise.all([fs.applicationSupportDirectory(), fs.cacheDirectory()]);
    this.storageDirectory = directories[0];
    // It walks every stored file, so start-up does not wait for it.
    void Promise.all(directories.map((directory) => fs.removeStaleTemporaryFiles(directory))).catch((error: unknown) =>
      log.warn('startup.staleFiles.failed', 'removeStaleTemporaryFiles --> ' + String(error)),
    );
  }
}
