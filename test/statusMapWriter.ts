/**
 * The writer of the status-map kill loop: saves one user's status map over and over, each save a new version
 * in every record, until it is killed. Run by `statusMapKill.int.test.ts`; prints "ready" once it writes.
 */
import { AssignmentDownloadStatusMap } from '../src/features/assignment/domain/assignmentDownloadStatusMap';
import { AssignmentUtil } from '../src/features/assignment/domain/assignmentUtil';
import { AssignmentDownloadStatusInfo } from '../src/features/assignment/model/assignmentDownloadStatusInfo';
import { createNodeFileSystem } from '../src/platform/fs/node';

const [rootDir, supportDir] = process.argv.slice(2) as [string, string];
const fs = createNodeFileSystem({ rootDir, supportDir, cacheDir: `${rootDir}/cache` });
const clock = { now: () => Date.now() };

async function main(): Promise<void> {
  const util = new AssignmentUtil(await fs.applicationSupportDirectory(), fs, clock);
  const map = await AssignmentDownloadStatusMap.load({ fs, util, clock }, '1001');
  let version = Math.max(0, ...[...map.byId.values()].map((record) => record.taskIds.length));
  let announced = false;
  for (;;) {
    version++;
    for (let i = 0; i < 200; i++) {
      const id = `assignment-${i}`;
      map.put(id, new AssignmentDownloadStatusInfo({ assignmentId: id, progress: 2, taskIds: Array.from({ length: version }, (_, t) => `${id}-${t}`) }));
    }
    await map.save();
    if (!announced) {
      announced = true;
      process.stdout.write('ready\n');
    }
  }
}

void main();
