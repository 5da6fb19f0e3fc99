/**
 * File access. Paths are absolute, '/'-separated strings as the adapter hands them out
 * (see `applicationSupportDirectory` and `cacheDirectory`); join them with `fs/path`.
 */
export interface FileWriter {
  /** Appends `chunk`; once it resolves the bytes are taken, so the caller may fill the same buffer again. */
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes; the file then holds everything written. */
  close(): Promise<void>;
  /** Closes and removes what was written. */
  abort(): Promise<void>;
}

export interface FileStat {
  isDirectory: boolean;
  /** The file's length in bytes; 0 for a directory. */
  size: number;
  /** When the file last changed, in milliseconds since the epoch; 0 for a directory or when the platform does not say. */
  modifiedMs: number;
}

interface WriteOptions {
  /**
   * False skips flushing the new file to the device before it is renamed into place (a cache, where a write
   * lost to a power cut only costs freshness). The rename stays, so the file is still whole or absent.
   */
  durable?: boolean;
}

export interface FileSystemPort {
  applicationSupportDirectory(): Promise<string>;
  cacheDirectory(): Promise<string>;
  /** Null when nothing exists at the path. */
  stat(path: string): Promise<FileStat | null>;
  /** Creates the directory and its missing parents; no error when it exists. */
  makeDirectory(path: string): Promise<void>;
  /** Removes a file or a directory tree; no error when absent. */
  remove(path: string): Promise<void>;
  /** Names (not paths) of the entries of a directory. */
  list(path: string): Promise<string[]>;
  /** Moves a file or directory; an existing file at `to` is replaced. */
  rename(from: string, to: string): Promise<void>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes through a temporary file renamed into place, so readers never see half a file. Creates parents. */
  writeText(path: string, text: string, options?: WriteOptions): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array, options?: WriteOptions): Promise<void>;
  /** Streams into a new file at `path` (parents created); the caller renames it into place if needed. */
  openWriter(path: string): Promise<FileWriter>;
  /**
   * Writes a whole file at `path` in one call (parents created), with neither the temporary file nor the flush of
   * `writeBytes`: for files in a directory that lands whole by other means, as an extraction's staging does. A
   * failed write leaves no file; `bytes` must stay untouched until the promise settles.
   */
  writeNewFile(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Removes, anywhere below `directory`, the temporary files that atomic writes of an earlier process left when
   * it was killed mid-write; this process's own writes under way are left alone, so it may run at any time.
   */
  removeStaleTemporaryFiles(directory: string): Promise<void>;
  /** A URL the platform's web view or image element can load the file from. */
  displayUrl(path: string): Promise<string>;
  /** Bytes the application may still store on the device; null when the platform does not say. */
  availableDiskSpace(): Promise<number | null>;
}
