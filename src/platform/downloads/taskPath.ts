import { joinPath } from '@/platform/fs/path';
import type { BaseDirectory, DownloadTask } from './port';

/** The absolute directory each `BaseDirectory` stands for on this device. */
export type BaseDirectories = Record<BaseDirectory, string>;

/**
 * Why the task cannot run, or null when it can. The URL, directory and file name often come from outside
 * (a URL's last segment, a backend record), so neither path part may climb out of its base.
 */
export function taskProblem(task: DownloadTask): string | null {
  if (task.taskId === '') return 'download task "taskId" must not be empty';
  if (!isHttpUrl(task.url)) return 'download task "url" must be an absolute http(s) URL';
  const name = task.filename;
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    return `download task "filename" must be one path component, got ${JSON.stringify(name)}`;
  }
  if (/[\\\0]/.test(task.directory) || task.directory.split('/').includes('..')) {
    return `download task "directory" must stay inside its base directory, got ${JSON.stringify(task.directory)}`;
  }
  return null;
}

/** The absolute path of the task's file; the directory's leading '/' is dropped. */
export function taskFilePath(task: DownloadTask, bases: BaseDirectories): string {
  return joinPath(bases[task.baseDirectory], task.directory.replace(/^\/+/, ''), task.filename);
}

/**
 * Where partial files live: in the temporary base, never in a task's directory, where a half-downloaded
 * file would count as content (a search directory that "holds at least one entry", say) after a crash.
 */
export function partialFilesDirectory(bases: BaseDirectories): string {
  return joinPath(bases.temporary, '.downloads');
}

let temporaryCount = 0;

/** A name unique per attempt, so two attempts never share a partial file. */
export function temporaryPathFor(bases: BaseDirectories, task: DownloadTask): string {
  temporaryCount += 1;
  const unique = `${temporaryCount.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return joinPath(partialFilesDirectory(bases), `${unique}.${task.filename}.part`);
}

function isHttpUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
