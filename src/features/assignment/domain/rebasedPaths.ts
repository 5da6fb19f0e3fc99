import type { AssignmentDownloadStatusInfo } from '@/features/assignment/model/assignmentDownloadStatusInfo';

/**
 * A stored absolute path moved onto the current application storage directory: on a phone that directory's
 * absolute path can change with an update of the app, and a stale path would hand the player files that are not
 * there. The part from "users/<user>/assignments/" on is kept; a path under the current directory, or one without that
 * part, stays. `under` is the root with its closing "/".
 */
function rebasedPath(path: string, root: string, under: string): string {
  if (path.startsWith(under)) return path;
  const users = /\/users\/[^/]*\/assignments\//.exec(path);
  return users === null ? path : root + path.slice(users.index);
}

/** The record with its state directory, file paths and asset paths under the current storage directory. */
export function withRebasedPaths(record: AssignmentDownloadStatusInfo, root: string): AssignmentDownloadStatusInfo {
  const info = record.assignmentInfo;
  const statePath = info.statePath === null || info.statePath === '' ? null : info.statePath;
  // Made once: every path of every record is tested against it.
  const under = root + '/';
  const rebase = (path: string): string => rebasedPath(path, root, under);
  const moves = (path: string): boolean => rebase(path) !== path;
  // Usually nothing moves: the record stays as it is, with no copy to make and compare.
  if (
    !record.filePaths.some(moves) &&
    ![...record.associatedAssetPaths.values()].some(moves) &&
    (statePath === null || !moves(statePath))
  ) {
    return record;
  }
  return record.copyWith({
    filePaths: record.filePaths.map(rebase),
    associatedAssetPaths: new Map([...record.associatedAssetPaths].map(([id, path]) => [id, rebase(path)] as const)),
    assignmentInfo: statePath === null ? info : info.copyWith({ statePath: rebase(statePath) }),
  });
}
