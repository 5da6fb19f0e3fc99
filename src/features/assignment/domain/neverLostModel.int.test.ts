jest.mock('@react-navigation/native', () => require('@test/navigationStandIn'));

import fc from 'fast-check';

import { AssessmentPlayerStandIn } from '../../../../standins/assessmentPlayer/assessmentPlayer';
import { readStateText } from '../../../../standins/assessmentPlayer/playerArgs';
import {
  controlBackend,
  sampleStudentId,
  secondStudentId,
  startAssignmentHarness,
  storedAssessmentStates,
  type AssignmentHarness,
} from '@test/assignmentHarness';
import { answerConfirmDialogs } from '@test/dialogAnswers';
import type { FileSystemPort } from '@/platform/fs/port';
import type { AssignmentEntryModel } from '@/features/assignment/model/assignmentEntryModel';
import { AssessmentStatus, DownloadStatus } from '@/features/assignment/model/downloadStatus';

/*
 * Random sequences of what a student and the world do (answers, closing the player, the network going and
 * coming, the backend refusing, slow sends, kills, deletes, refreshes, re-downloads, another student) over the
 * real backend, the player stand-in and the use case, checking after every step that no work was lost and the
 * row told the truth. Replay a failure with NEVER_LOST_SEED=<seed> (and NEVER_LOST_PATH=<path>) from its report.
 */

const id = 'genes-reading-check';
const runs = Number(process.env.NEVER_LOST_RUNS ?? 200);

type Step =
  | { kind: 'answer'; value: number }
  | { kind: 'close' }
  | { kind: 'offline' }
  | { kind: 'online' }
  | { kind: 'refuse' }
  | { kind: 'accept' }
  | { kind: 'slowSend' }
  | { kind: 'kill' }
  | { kind: 'delete'; confirm: boolean }
  | { kind: 'refresh' }
  | { kind: 'redownload' }
  | { kind: 'otherStudent' };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 5, arbitrary: fc.integer({ min: 0, max: 3 }).map((value) => ({ kind: 'answer' as const, value })) },
  { weight: 2, arbitrary: fc.constant({ kind: 'close' as const }) },
  fc.constant({ kind: 'offline' as const }),
  fc.constant({ kind: 'online' as const }),
  fc.constant({ kind: 'refuse' as const }),
  fc.constant({ kind: 'accept' as const }),
  fc.constant({ kind: 'slowSend' as const }),
  fc.constant({ kind: 'kill' as const }),
  fc.boolean().map((confirm) => ({ kind: 'delete' as const, confirm })),
  fc.constant({ kind: 'refresh' as const }),
  fc.constant({ kind: 'redownload' as const }),
  fc.constant({ kind: 'otherStudent' as const }),
);

/** What a write of a killed process meets: the work it was doing ends there. */
class KilledError extends Error {}

/** The system under test and what the test knows of the world around it. */
class World {
  online = true;
  /** The next send is held until the step after. */
  holdNext = false;
  readonly held: (() => void)[] = [];
  inFlight = 0;
  player!: AssessmentPlayerStandIn;
  /** The newest answer the student gave since the work last started afresh, or null for none. */
  newest: number | null = null;
  /** The highest revision the state file ever held since it was last created. */
  highestRevision = 0;
  otherStateText = '';

  constructor(readonly h: AssignmentHarness) {}

  get fs(): FileSystemPort {
    return this.h.platform.fs;
  }

  get stateFile(): string {
    return this.h.useCase.util.getAssessmentStateFilePath(id, sampleStudentId);
  }

  entry(): AssignmentEntryModel | undefined {
    return this.h.useCase.entity.assignments.get(id);
  }

  /** A player process; a killed one keeps nothing on disk from then on, though its sends may still land. */
  startPlayer(): void {
    let alive = true;
    const fs = this.h.platform.fs;
    const dead: FileSystemPort = {
      ...fs,
      writeText: () => Promise.reject(new KilledError()),
    };
    this.player = new AssessmentPlayerStandIn(this.h.platform.nativeSide, {
      fs: () => (alive ? fs : dead),
      post: (url, token, body) => this.post(url, token, body),
      reportLifecycle: (state) => {
        if (alive) this.h.platform.lifecycle.emit(state);
      },
    });
    const player = this.player;
    const dispose = player.dispose.bind(player);
    player.dispose = () => {
      alive = false;
      dispose();
    };
  }

  private async post(url: string, token: string, body: string): Promise<number> {
    this.inFlight++;
    try {
      if (this.holdNext) {
        this.holdNext = false;
        await new Promise<void>((release) => this.held.push(release));
      }
      if (!this.online) throw new Error('offline');
      const answer = await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body,
      });
      return answer.status;
    } finally {
      this.inFlight--;
    }
  }

  setOnline(online: boolean): void {
    this.online = online;
    this.h.proxy.reply(() => (online ? 'forward' : 'drop'));
    this.h.platform.network.setOnline(online);
  }

  releaseHeld(): void {
    for (const release of this.held.splice(0)) release();
  }

  /**
   * Waits until nothing is going on but what a held send keeps waiting: no send out that is not held, and the
   * step done (or held up), for a few quiet turns.
   */
  async settle(done: () => boolean = () => true): Promise<void> {
    let quiet = 0;
    for (let i = 0; i < 600 && quiet < 4; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      const waiting = !done() || this.h.useCase.isSendingStates;
      const busy = this.inFlight > this.held.length || (waiting && this.held.length === 0);
      quiet = busy ? 0 : quiet + 1;
    }
  }

  async readState(): Promise<ReturnType<typeof readStateText>> {
    if ((await this.fs.stat(this.stateFile)) === null) return null;
    return readStateText(await this.fs.readText(this.stateFile));
  }

  async backendAnswer(): Promise<unknown> {
    const mine = (await storedAssessmentStates(this.h)).find(
      (s) => s.assignmentId === id && (s as { userId?: string }).userId === sampleStudentId,
    );
    return (mine?.state as { answers?: Record<string, number> } | undefined)?.answers?.['genes-q1'] ?? null;
  }

  async download(): Promise<void> {
    const entry = this.entry();
    if (entry === undefined || !this.online) return;
    await this.h.useCase.downloadAssignment(entry);
    for (let i = 0; i < 300 && this.entry()?.downloadStatus !== DownloadStatus.unzipped; i++)
      await new Promise((resolve) => setTimeout(resolve, 5));
  }

  /** Opens the player on the assignment when it is ready and not open yet. */
  async ensureOpen(): Promise<boolean> {
    if (this.player.snapshot.open !== null) return true;
    const entry = this.entry();
    if (entry?.downloadStatus !== DownloadStatus.unzipped) return false;
    await this.h.useCase.launchAssignment(entry);
    for (let i = 0; i < 100 && this.player.snapshot.open === null; i++)
      await new Promise((resolve) => setTimeout(resolve, 5));
    return this.player.snapshot.open !== null;
  }
}

async function run(world: World, steps: Step[]): Promise<void> {
  const { h } = world;
  const checkAfter = async (done: Step, before: { unsynced: boolean; existed: boolean }, asked: string[]) => {
    const state = await world.readState();
    // No state file holds an older revision than one it held before.
    if (state !== null) {
      expect(state.revision).toBeGreaterThanOrEqual(world.highestRevision);
      world.highestRevision = state.revision;
    }
    // Nothing unsynced was removed without a confirmed dialog.
    if (before.existed && state === null) {
      expect(done.kind).toBe('delete');
      if (before.unsynced) expect([done, asked.length]).toEqual([{ kind: 'delete', confirm: true }, 1]);
    }
    // The row never reads synced while the backend lacks the newest answer (checked with the player closed).
    const entry = world.entry();
    const claimsSynced =
      entry?.downloadStatus === DownloadStatus.unzipped &&
      (entry.assessmentStatus === AssessmentStatus.inProgress || entry.assessmentStatus === AssessmentStatus.submitted);
    if (world.player.snapshot.open === null && claimsSynced && world.newest !== null)
      expect(await world.backendAnswer()).toBe(world.newest);
    // The other student's state is untouched.
    const other = h.useCase.util.getAssessmentStateFilePath(id, secondStudentId);
    expect(await world.fs.readText(other)).toBe(world.otherStateText);
  };

  /** What the steps started and a held send keeps from finishing; each may finish once the sends are let go. */
  let pending: Promise<unknown>[] = [];
  const letGo = async (): Promise<void> => {
    world.releaseHeld();
    await Promise.all(pending);
    pending = [];
  };

  const perform = async (next: Step): Promise<void> => {
    switch (next.kind) {
      case 'answer':
        if (await world.ensureOpen()) {
          world.newest = next.value;
          await world.player.answer('genes-q1', next.value);
        }
        return;
      case 'close':
        return world.player.close();
      case 'offline':
        return world.setOnline(false);
      case 'online':
        return world.setOnline(true);
      case 'refuse':
        return controlBackend(h, { failProgressSync: 1000 });
      case 'accept':
        return controlBackend(h, { failProgressSync: 0 });
      case 'slowSend':
        world.holdNext = true;
        return;
      case 'kill':
        // The process goes with its player; a send it had out may still land, after the restart.
        world.player.dispose();
        h.restart();
        world.startPlayer();
        await letGo();
        return h.useCase.initialize();
      case 'delete': {
        const entry = world.entry();
        if (entry !== undefined && world.player.snapshot.open === null) await h.useCase.deleteAssignment(entry);
        return;
      }
      case 'refresh':
        return h.useCase.fetchAssignments(true);
      case 'redownload':
        if (world.player.snapshot.open === null) await world.download();
        return;
      case 'otherStudent':
        if (world.player.snapshot.open !== null) return;
        await h.signInAs(secondStudentId);
        await h.useCase.initialize();
        await h.signInAs(sampleStudentId);
        return h.useCase.initialize();
    }
  };

  for (const next of steps) {
    if (next.kind !== 'kill') await letGo();
    await world.settle();
    const stored = await world.readState();
    const before = { existed: stored !== null, unsynced: stored !== null && stored.revision > stored.acknowledged };
    const dialogs = answerConfirmDialogs(next.kind === 'delete' && next.confirm);
    let finished = false;
    const doing = perform(next)
      .catch((error: unknown) => {
        if (!(error instanceof KilledError)) throw error;
      })
      .finally(() => (finished = true));
    pending.push(doing);
    // A step that waits for a held send is checked while it waits: what shows meanwhile must be true too.
    await world.settle(() => finished);
    dialogs.stop();
    const after = await world.readState();
    if (after === null) {
      // A confirmed delete: the work starts again from what the backend holds when it is downloaded.
      world.highestRevision = 0;
      world.newest = null;
    } else if (!before.existed) world.newest = (after.state.answers['genes-q1'] as number | undefined) ?? null;
    await checkAfter(next, before, dialogs.asked);
  }
  await letGo();

  // Ends online with the backend accepting, nothing held: one sync brings the backend to exactly the newest answer.
  world.holdNext = false;
  world.setOnline(true);
  await controlBackend(h, { failProgressSync: 0 });
  world.player.close();
  await world.settle();
  await letGo();
  await world.settle();
  await h.useCase.syncAssessmentStates();
  await world.settle();
  const last = await world.readState();
  if (last !== null && world.newest !== null) {
    expect(await world.backendAnswer()).toBe(world.newest);
    expect(world.entry()?.assessmentStatus.synced).toBe(true);
  }
}

test('no work is lost and the row tells the truth, whatever the student and the world do', async () => {
  const seed = process.env.NEVER_LOST_SEED === undefined ? undefined : Number(process.env.NEVER_LOST_SEED);
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 30 }), async (steps) => {
      const h = await startAssignmentHarness();
      const world = new World(h);
      try {
        world.startPlayer();
        // The other student's own work, which nothing here may touch.
        const other = h.useCase.util.getAssessmentStateFilePath(id, secondStudentId);
        world.otherStateText = '{"answers":{"genes-q1":1},"submitted":false,"revision":4,"acknowledged":3}';
        await h.platform.fs.writeText(other, world.otherStateText);
        await h.useCase.initialize();
        await world.download();
        await run(world, steps);
      } finally {
        world.releaseHeld();
        world.player.dispose();
        await world.settle();
        await h.close();
      }
    }),
    {
      numRuns: runs,
      seed,
      path: process.env.NEVER_LOST_PATH,
      endOnFailure: true,
      reporter: (details) => {
        if (details.failed)
          throw new Error(
            `never-lost model failed: NEVER_LOST_SEED=${details.seed} NEVER_LOST_PATH=${details.counterexamplePath ?? ''}\n` +
              fc.defaultReportMessage(details) +
              '\n' +
              String(details.errorInstance instanceof Error ? details.errorInstance.stack : details.errorInstance),
          );
      },
    },
  );
}, 3_600_000);
