/**
 * The writer of the status-map kill loop: saves one user's status map over and over, each save a new version
 * in every record, and after each the assessment state file (`saveAssessmentState`) with that version, until it
 * is killed. Run by `statusMapKill.int.test.ts`; prints "ready" once it writes.
 */
import { AssignmentDownloadStatusMap } from '@/features/assignment/domain/assignmentDownloadStatusMap';
import { AssignmentUtil } from '@/features/assignment/domain/assignmentUtil';
import { AssignmentDownloadStatusInfo } from '@/features/assignment/model/assignmentDownloadStatusInfo';
import { AssignmentInfoModel } from '@/features/assignment/model/assignmentInfoModel';
import { createNodeFileSystem } from '@/platform/fs/node';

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
      map.put(
        id,
        new AssignmentDownloadStatusInfo({
          assignmentId: id,
          progress: 2,
          taskIds: Array.from({ length: version }, (_, t) => `${id}-${t}`),
        }),
      );
    }
    await map.save();
    const answers = Object.fromEntries(Array.from({ length: 200 }, (_, q) => [`q${q}`, version]));
    await util.saveAssessmentState('assignment-0', new AssignmentInfoModel({ state: { version, answers } }), '1001');
    if (!announced) {
      announced = true;
      process.stdout.write('ready\n');
    }
  }
}

void main();
