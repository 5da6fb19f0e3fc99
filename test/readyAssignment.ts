import type { LaunchValues } from '@/assessmentBridge';
import { AssignmentDownloadStatusInfo } from '@/features/assignment/model/assignmentDownloadStatusInfo';
import { sampleStudentId, type AssignmentHarness } from './assignmentHarness';

/**
 * Makes a listed assignment of the sample student ready as a finished download leaves it: its record in the
 * status map at 2.0 with the backend's info (state directory set) and content, the initial state file, one
 * unpacked chapter of its publish and its assets; then fetches the list again so the entry is merged at 2.0.
 * Answers the values a launch of it hands the player.
 */
export async function makeReady(h: AssignmentHarness, id: string): Promise<LaunchValues> {
  const useCase = h.useCase;
  const entry = useCase.entity.assignments.get(id);
  if (entry === undefined) throw new Error(`${id} is not listed`);
  const service = entry.service ?? '';
  const content = await useCase.fetchAssignmentContent(id, service);
  const fetched = await useCase.fetchAssignmentInfo(id, service);
  if (content === null || fetched === null) throw new Error(`${id} is not served`);
  const util = useCase.util;
  const info = fetched.copyWith({ statePath: util.getAssessmentStateFileDirectory(id, sampleStudentId) });
  await util.saveAssessmentState(id, info, sampleStudentId);
  const fs = h.platform.fs;
  const publishPath =
    content.publish === null ? null : util.getPublishPath(true, id, content.publish.publishID, sampleStudentId);
  if (publishPath !== null)
    await fs.writeText(`${publishPath}/1/OEBPS/chapter.xhtml`, '<html><body><p>Reading.</p></body></html>');
  const assetPaths = new Map<string, string>();
  for (const asset of content.assets) {
    const path = `${util.getAssignmentAssetsPath(true, id, sampleStudentId)}/${asset.id as string}.png`;
    await fs.writeBytes(path, new Uint8Array([137, 80, 78, 71]));
    assetPaths.set(asset.id as string, path);
  }
  const map = useCase.downloadStatusMap;
  if (map === undefined) throw new Error('the status map is not loaded');
  map.put(
    id,
    new AssignmentDownloadStatusInfo({
      assignmentId: id,
      progress: 2,
      assignmentInfo: info,
      assignmentContent: content,
      associatedAssetPaths: assetPaths,
    }),
  );
  await useCase.fetchAssignments(true);
  await useCase.fetchAssignmentLaunchInfo(id, service);
  return [
    { userId: sampleStudentId, userRole: 'LEARNER', service },
    JSON.stringify(content.toJson()),
    JSON.stringify(info.toJson()),
    await util.getLocalAssessmentState(id, sampleStudentId),
    useCase.entity.launchModels.get(id)?.sessionID ?? '',
    entry.title ?? '',
    entry.dueDate === null ? 0 : Date.parse(entry.dueDate),
    publishPath,
    Object.fromEntries(assetPaths),
    entry.type ?? '',
    util.getAssignmentPath(true, id, sampleStudentId),
  ];
}

/** Waits, a few milliseconds at a time, until the condition holds; fails after about two seconds. */
export async function eventually(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`never: ${what}`);
}
