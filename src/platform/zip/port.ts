export interface ZipPort {
  /**
   * Extracts every entry of the archive into `directory`, calling `onProgress` with whole percents from 0 to
   * 100 as entries finish; 100 comes once, when every entry is in place. Entries that would land outside
   * `directory` (an absolute name, "..", a drive letter, a symbolic link) make the whole extraction fail with
   * `UnsafeArchiveError` before anything is written, and no failure leaves part of the archive behind.
   */
  extract(archivePath: string, directory: string, onProgress?: (percent: number) => void): Promise<void>;
}
