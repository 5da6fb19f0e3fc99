import type { Catalogue } from './content/catalogue';
import { readNotification, type SampleNotification } from './content/sampleContent';
import { badRequest } from './http/errors';
import {
  requireArray,
  requireBoolean,
  requireNonEmptyString,
  requireObject,
  requireStringMap,
  type JsonObject,
} from './http/validate';
import type { Notifications } from './stores/notifications';
import type { RemoteConfig } from './stores/remoteConfig';

export interface ControlSettings {
  /** While true, the library hands out content URLs that have already expired (the publish endpoint stays fresh). */
  expireContentUrls?: boolean;
  /** How many of the next book chunk or search-data transfers send half their bytes and then drop the connection. */
  failTransferMidway?: number;
  /** A book (short name or book id) that gets a newer publish now. */
  publishNewer?: string;
  /** Replaces all announcements. */
  notifications?: { platform?: string; id?: number | null; content?: string | null }[];
  /** Sets these remote configuration values. */
  remoteConfig?: Record<string, string>;
  /** How many of the next transfers of assignment assets, or of chunks and search data named by assignment content, are cut halfway. */
  failAssignmentTransfers?: number;
  /** How many of the next assignment progress posts answer 503. */
  failProgressSync?: number;
  /** The assignment list answers this JSON body for this user; null goes back to the sample list. */
  assignmentsAnswer?: AssignmentsAnswer | null;
}

export interface AssignmentsAnswer {
  userId: string;
  body: unknown;
}

export interface ControlState {
  expireContentUrls: boolean;
  failTransferMidway: number;
  /** Short name → publish id of each book's latest publish. */
  latestPublishes: Record<string, string>;
  notifications: SampleNotification[];
  remoteConfig: Record<string, string>;
  failAssignmentTransfers: number;
  failProgressSync: number;
  assignmentsAnswer: AssignmentsAnswer | null;
}

export interface ServerControl {
  state(): ControlState;
  /** Checks every setting first, then applies them all; answers the new state. */
  apply(settings: ControlSettings): ControlState;
}

const knownSettings = new Set([
  'expireContentUrls',
  'failTransferMidway',
  'publishNewer',
  'notifications',
  'remoteConfig',
  'failAssignmentTransfers',
  'failProgressSync',
  'assignmentsAnswer',
]);

/** The development switches that let tests and a developer bend the backend's behaviour. */
export class Control implements ServerControl {
  private expire = false;
  private transfersToCut = 0;
  private assignmentTransfersToCut = 0;
  private progressSyncsToFail = 0;
  private listAnswer: AssignmentsAnswer | null = null;

  constructor(
    private readonly catalogue: Catalogue,
    private readonly notifications: Notifications,
    private readonly remoteConfig: RemoteConfig,
  ) {}

  get expireContentUrls(): boolean {
    return this.expire;
  }

  /** True when this book transfer is one of those to cut; counts it off. */
  takeTransferToCut(): boolean {
    if (this.transfersToCut === 0) return false;
    this.transfersToCut -= 1;
    return true;
  }

  /** The same for a transfer of an assignment: an asset, or a chunk or search data named by its content. */
  takeAssignmentTransferToCut(): boolean {
    if (this.assignmentTransfersToCut === 0) return false;
    this.assignmentTransfersToCut -= 1;
    return true;
  }

  /** True when this progress post is one of those to refuse; counts it off. */
  takeProgressSyncToFail(): boolean {
    if (this.progressSyncsToFail === 0) return false;
    this.progressSyncsToFail -= 1;
    return true;
  }

  /** The list body set for this user, if any. */
  assignmentsAnswerFor(userId: string): { body: unknown } | undefined {
    return this.listAnswer?.userId === userId ? { body: this.listAnswer.body } : undefined;
  }

  state(): ControlState {
    return {
      expireContentUrls: this.expire,
      failTransferMidway: this.transfersToCut,
      latestPublishes: this.catalogue.latestPublishes(),
      notifications: this.notifications.all(),
      remoteConfig: this.remoteConfig.values(),
      failAssignmentTransfers: this.assignmentTransfersToCut,
      failProgressSync: this.progressSyncsToFail,
      assignmentsAnswer: this.listAnswer,
    };
  }

  apply(settings: ControlSettings): ControlState {
    const body = requireObject(settings, 'control settings');
    for (const key of Object.keys(body))
      if (!knownSettings.has(key)) throw badRequest(`unknown control setting "${key}"`);
    const expire = 'expireContentUrls' in body ? requireBoolean(body, 'expireContentUrls') : undefined;
    const cut = 'failTransferMidway' in body ? count(body, 'failTransferMidway') : undefined;
    const cutAssignments = 'failAssignmentTransfers' in body ? count(body, 'failAssignmentTransfers') : undefined;
    const failSyncs = 'failProgressSync' in body ? count(body, 'failProgressSync') : undefined;
    const listAnswer = 'assignmentsAnswer' in body ? readAssignmentsAnswer(body.assignmentsAnswer) : undefined;
    const book = 'publishNewer' in body ? this.book(requireNonEmptyString(body, 'publishNewer')) : undefined;
    const notifications =
      'notifications' in body
        ? requireArray(body, 'notifications').map((item, i) => {
            try {
              return readNotification(requireObject(item, 'the item'));
            } catch (error) {
              throw badRequest(`"notifications"[${i}]: ${(error as Error).message}`);
            }
          })
        : undefined;
    const remote = 'remoteConfig' in body ? requireStringMap(body, 'remoteConfig') : undefined;

    if (expire !== undefined) this.expire = expire;
    if (cut !== undefined) this.transfersToCut = cut;
    if (book) this.catalogue.publishNewer(book);
    if (notifications) this.notifications.replaceAll(notifications);
    if (remote) this.remoteConfig.set(remote);
    if (cutAssignments !== undefined) this.assignmentTransfersToCut = cutAssignments;
    if (failSyncs !== undefined) this.progressSyncsToFail = failSyncs;
    if (listAnswer !== undefined) this.listAnswer = listAnswer;
    return this.state();
  }

  private book(name: string) {
    const book = this.catalogue.findBook(name);
    if (!book) throw badRequest(`"publishNewer" names no known book: ${JSON.stringify(name)}`);
    return book;
  }
}

function count(body: JsonObject, field: string): number {
  const value = body[field];
  if (!Number.isSafeInteger(value) || (value as number) < 0)
    throw badRequest(`"${field}" must be a whole number, 0 or more`);
  return value as number;
}

function readAssignmentsAnswer(value: unknown): AssignmentsAnswer | null {
  if (value === null) return null;
  const answer = requireObject(value, '"assignmentsAnswer"');
  if (!('body' in answer)) throw badRequest('"assignmentsAnswer" needs a "body" (any JSON)');
  return { userId: requireNonEmptyString(answer, 'userId'), body: answer.body };
}
