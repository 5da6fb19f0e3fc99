export interface ZipPort {
  /**
   * Extracts every entry of the archive into `directory`, calling `onProgress` with 0 to 100 as entries finish.
   * Entries that would land outside `directory` make the whole extraction fail, and nothing of the archive stays.
   */
  extract(archivePath: string, directory: string, onProgress?: (percent: number) => void): Promise<void>;
}
