export interface ZipPort {
  /**
   * Extracts every entry of the archive into `directory`, calling `onProgress` with whole percents from 0 to
   * 100 as the entries expand; 100 comes once, when every entry is in place. What `directory` held and the
   * archive does not name stays. An archive that would write outside `directory` (an absolute name, "..", a drive
   * letter, a symbolic link), write one path twice, overlap its entries' data or expand past the limits fails
   * with `UnsafeArchiveError` before anything is written; an entry that fails its size or CRC-32 check fails the
   * whole archive. The directory is swapped in whole: no failure, and no kill, leaves part of the archive in it.
   */
  extract(archivePath: string, directory: string, onProgress?: (percent: number) => void): Promise<void>;
  /**
   * Settles what extractions into the directories inside `directory` left behind when the process was killed:
   * afterwards each of those directories holds what it held before its extraction, or all of it.
   */
  recover(directory: string): Promise<void>;
}
