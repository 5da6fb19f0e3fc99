import { PlatformException, type ChannelMessenger, type CodecValue } from '@/platform/channels/port';
import type { FileSystemPort } from '@/platform/fs/port';
import {
  badArgument,
  chunkIndexOf,
  isMap,
  jsonObject,
  list,
  publishChunks,
  readQuestions,
  readStateText,
  isUnsynced,
  stateFileText,
  statusOf,
  textAt,
  type Fields,
  type PlayerState,
  type Question,
  type StoredState,
} from './playerArgs';
import { vesperChannel } from './channel';

const stateFileName = 'v1AssessmentState.json';

/** How the stand-in reaches the backend's progress call: a POST with a bearer token, answering the status. */
export type ProgressPost = (url: string, token: string, body: string) => Promise<number>;

export interface AssessmentPlayerOptions {
  fs: () => FileSystemPort;
  post: ProgressPost;
  /** Reports the app paused when the player takes the screen and resumed when it gives it back. */
  reportLifecycle: (state: 'paused' | 'resumed') => void;
}

/** One chunk of the launched publish that the view can ask the app for. */
export interface PlayerChapter {
  index: number;
  title: string;
  url: string;
  chapterId: string;
}

/** An open assignment, as the view shows it. */
export interface OpenAssignment {
  title: string;
  type: string;
  /** Milliseconds since the epoch; 0 means no due date. */
  dueDateMs: number;
  statePath: string;
  syncUrl: string;
  token: string;
  synchronizationId: string | null;
  publishId: string | null;
  chapters: PlayerChapter[];
  reading: string[];
  assets: { id: string; url: string }[];
  questions: Question[];
  unreadableItems: number;
  missing: string[];
}

export interface PlayerSnapshot {
  open: OpenAssignment | null;
  state: PlayerState;
  unsynced: boolean;
  /** The last progress message per chapter id. */
  progress: ReadonlyMap<string, { progress: number; status: string }>;
  /** The app's answer to the last chapter or videos request. */
  notice: string | null;
}

export interface ReceivedCall {
  method: string;
  args: CodecValue;
}

const emptyState = (): PlayerState => ({ answers: {}, submitted: false });

/** What became of one send: the backend took it, holds a newer revision already (409), or it did not get there. */
type SendOutcome = 'taken' | 'superseded' | 'failed';

/**
 * Stands in for the native assessment player on "vesper_channel": keeps registered key information in a
 * file of its own, answers the chunk index and the assessment status from the files it is given, shows a
 * launched assignment, writes every answer to the state file and sends it to the backend with the launch
 * token, and syncs states the app asks it to. It records every call it received, for tests.
 */
export class AssessmentPlayerStandIn {
  readonly received: ReceivedCall[] = [];
  private keyWrites: Promise<void> = Promise.resolve();
  /** One read-change-write of a state file at a time, per state directory, so no write undoes a newer one. */
  private readonly stateTurns = new Map<string, Promise<unknown>>();
  private current: PlayerSnapshot = {
    open: null,
    state: emptyState(),
    unsynced: false,
    progress: new Map(),
    notice: null,
  };
  private readonly watchers = new Set<() => void>();
  readonly subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => void this.watchers.delete(watcher);
  };

  constructor(
    private readonly messenger: ChannelMessenger,
    private readonly options: AssessmentPlayerOptions,
  ) {
    messenger.setHandler(vesperChannel, this.answerCall);
  }

  dispose(): void {
    this.messenger.setHandler(vesperChannel, null);
  }

  get snapshot(): PlayerSnapshot {
    return this.current;
  }

  private replace(next: PlayerSnapshot): void {
    this.current = next;
    for (const watcher of [...this.watchers]) watcher();
  }

  private get fs(): FileSystemPort {
    return this.options.fs();
  }

  readonly answerCall = (method: string, args: CodecValue): Promise<CodecValue> => this.handle(method, args);

  private async handle(method: string, args: CodecValue): Promise<CodecValue> {
    this.received.push({ method, args });
    switch (method) {
      case 'register_key_info':
        return this.registerKey(args);
      case 'get_assignment_chunk_index': {
        const values = list(args, method, 2);
        return chunkIndexOf(jsonObject(textAt(values, 0, method), `${method}[0]`));
      }
      case 'launch_assignment':
        await this.launch(args);
        return null;
      case 'get_current_assessment_status': {
        const statePath = textAt(list(args, method, 1), 0, method);
        const read = statePath === '' ? null : readStateText(await this.readState(statePath));
        return read === null ? {} : { state: statusOf(read) };
      }
      case 'sync_assignment_progress':
        return this.syncRecords(textAt(list(args, method, 1), 0, method));
      case 'fetch_epub_chapter_status_progress':
        this.keepProgress(args);
        return null;
      default: {
        const details = `The method ${method} is not implemented`;
        throw new PlatformException('Unimplemented', details, details);
      }
    }
  }

  private async registerKey(args: CodecValue): Promise<boolean> {
    if (!isMap(args) || typeof args.publishId !== 'string' || typeof args.keyInfo !== 'string') {
      throw badArgument('register_key_info: the argument must be a map of "publishId" and "keyInfo" texts');
    }
    const keyInfo = jsonObject(args.keyInfo, 'register_key_info.keyInfo');
    if (!isMap(keyInfo.key) || !isMap(keyInfo.iv))
      throw badArgument('register_key_info.keyInfo must hold "key" and "iv" objects');
    const publishId = args.publishId;
    // Kept in a file of its own, so a reload of the page does not lose the keys, as the real player keeps them.
    // Registrations arrive together (a publish and its learning resources): each reads and writes in turn.
    const write = this.keyWrites.then(async () => {
      const path = `${await this.fs.applicationSupportDirectory()}/assessmentPlayer/keys.json`;
      const keys =
        (await this.fs.stat(path)) === null
          ? {}
          : (jsonObject(await this.fs.readText(path), 'keys') as Record<string, unknown>);
      keys[publishId] = keyInfo;
      await this.fs.writeText(path, JSON.stringify(keys));
    });
    this.keyWrites = write.catch(() => undefined);
    await write;
    return true;
  }

  /** Whether a publish's key information is kept. */
  async hasKey(publishId: string): Promise<boolean> {
    const path = `${await this.fs.applicationSupportDirectory()}/assessmentPlayer/keys.json`;
    if ((await this.fs.stat(path)) === null) return false;
    return Object.prototype.hasOwnProperty.call(jsonObject(await this.fs.readText(path), 'keys'), publishId);
  }

  private async launch(args: CodecValue): Promise<void> {
    const method = 'launch_assignment';
    const values = list(args, method, 11);
    const user = values[0];
    if (!isMap(user) || typeof user.userId !== 'string') throw badArgument(`${method}[0] must be the user map`);
    const content = jsonObject(textAt(values, 1, method), `${method}[1]`);
    const info = jsonObject(textAt(values, 2, method), `${method}[2]`);
    const localState = textAt(values, 3, method);
    const token = textAt(values, 4, method);
    const title = textAt(values, 5, method);
    const dueDateMs = values[6];
    if (typeof dueDateMs !== 'number' || !Number.isInteger(dueDateMs))
      throw badArgument(`${method}[6] must be an integer`);
    const publishPath = values[7];
    if (publishPath !== null && typeof publishPath !== 'string')
      throw badArgument(`${method}[7] must be a text or null`);
    const assetPaths = values[8];
    if (!isMap(assetPaths) || !Object.values(assetPaths).every((p) => typeof p === 'string'))
      throw badArgument(`${method}[8] must be a map of texts`);
    const type = textAt(values, 9, method);
    const assignmentPath = textAt(values, 10, method);

    const missing: string[] = [];
    const exists = async (path: string, label: string): Promise<boolean> => {
      const found = (await this.fs.stat(path)) !== null;
      if (!found) missing.push(`${label}: ${path}`);
      return found;
    };
    if (publishPath !== null) await exists(publishPath, 'publish directory');
    const assets: { id: string; url: string }[] = [];
    for (const [id, path] of Object.entries(assetPaths as Record<string, string>)) {
      if (await exists(path, `asset ${id}`)) assets.push({ id, url: await this.fs.displayUrl(path) });
    }
    await exists(assignmentPath, 'assignment directory');

    const statePath = typeof info.statePath === 'string' ? info.statePath : '';
    const fromFile = statePath === '' ? null : readStateText(await this.readState(statePath));
    const seeded = fromFile ?? readStateText(localState);
    const chunks = publishChunks(content);
    const chunkIndex = chunkIndexOf(content);
    const { questions, unreadable } = readQuestions(content);
    const open: OpenAssignment = {
      title,
      type,
      dueDateMs,
      statePath,
      syncUrl: typeof info.progressSyncURL === 'string' ? info.progressSyncURL : '',
      token,
      synchronizationId:
        typeof info.synchronizationId === 'string' && info.synchronizationId !== '' ? info.synchronizationId : null,
      publishId: chunks?.publishId ?? null,
      chapters: (chunks?.chunks ?? []).map((chunk) => ({
        ...chunk,
        chapterId: `${chunks?.publishId ?? ''}-chapter-${chunk.index}`,
      })),
      reading: publishPath === null ? [] : await this.readingMaterial(`${publishPath}/${chunkIndex}`),
      assets,
      questions,
      unreadableItems: unreadable,
      missing,
    };
    this.options.reportLifecycle('paused');
    this.replace({
      ...this.current,
      open,
      state: seeded?.state ?? emptyState(),
      unsynced: seeded ? isUnsynced(seeded) : false,
      notice: null,
    });
  }

  /** The paragraphs of the first document found under the unpacked chunk's directory. */
  private async readingMaterial(directory: string): Promise<string[]> {
    const document = await this.findDocument(directory, 4);
    if (document === null) return [];
    const text = await this.fs.readText(document);
    return text
      .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, '')
      .split(/<\/(?:p|h[1-6]|li)>/i)
      .map((part) =>
        part
          .replace(/<[^>]*>/g, '')
          .replace(/\s+/g, ' ')
          .trim(),
      )
      .filter((part) => part !== '');
  }

  private async findDocument(directory: string, depth: number): Promise<string | null> {
    const stat = await this.fs.stat(directory);
    if (stat === null || !stat.isDirectory) return null;
    const names = (await this.fs.list(directory)).sort();
    for (const name of names) if (/\.x?html?$/i.test(name)) return `${directory}/${name}`;
    if (depth === 0) return null;
    for (const name of names) {
      const found = await this.findDocument(`${directory}/${name}`, depth - 1);
      if (found !== null) return found;
    }
    return null;
  }

  private async readState(statePath: string): Promise<string | null> {
    const path = statePath + stateFileName;
    try {
      return (await this.fs.stat(path)) === null ? null : await this.fs.readText(path);
    } catch {
      return null;
    }
  }

  /** Runs `change` on the state directory's file after the changes before it; answers what it answers. */
  private inTurn<T>(statePath: string, change: () => Promise<T>): Promise<T> {
    const next = (this.stateTurns.get(statePath) ?? Promise.resolve()).then(change);
    const settled = next.catch(() => undefined);
    this.stateTurns.set(statePath, settled);
    void settled.then(() => {
      if (this.stateTurns.get(statePath) === settled) this.stateTurns.delete(statePath);
    });
    return next;
  }

  private async writeState(statePath: string, stored: StoredState): Promise<void> {
    await this.fs.writeText(statePath + stateFileName, stateFileText(stored));
  }

  /**
   * Sends one revision of a state to the backend's progress call. A 409 says the backend holds a newer revision:
   * this one is superseded, not lost.
   */
  private async send(
    url: string,
    token: string,
    synchronizationId: string | null,
    stored: StoredState,
  ): Promise<SendOutcome> {
    if (url === '') return 'failed';
    const body = {
      synchronizationId,
      state: { ...stored.state, revision: stored.revision },
      revision: stored.revision,
    };
    try {
      const status = await this.options.post(url, token, JSON.stringify(body));
      if (status === 409) return 'superseded';
      return status >= 200 && status < 300 ? 'taken' : 'failed';
    } catch {
      return 'failed';
    }
  }

  /**
   * Marks a sent revision as on the backend. The file is read again first: answers recorded while the send was
   * out stay, with their newer revisions still to send.
   */
  private async acknowledge(statePath: string, revision: number): Promise<void> {
    await this.inTurn(statePath, async () => {
      const stored = readStateText(await this.readState(statePath));
      if (stored === null || stored.acknowledged >= revision) return;
      const next = { ...stored, acknowledged: Math.min(revision, stored.revision) };
      await this.writeState(statePath, next);
      this.showUnsynced(statePath, next);
    });
  }

  /** Keeps the open view's unsynced mark in step with the file of its state directory. */
  private showUnsynced(statePath: string, stored: StoredState): void {
    if (this.current.open?.statePath === statePath && this.current.unsynced !== isUnsynced(stored))
      this.replace({ ...this.current, unsynced: isUnsynced(stored) });
  }

  /** Records an answer (or the submit) as a new revision in the state file, then sends it at once. */
  async answer(questionId: string, choice: number): Promise<void> {
    await this.change({ ...this.current.state, answers: { ...this.current.state.answers, [questionId]: choice } });
  }

  async submit(): Promise<void> {
    await this.change({ ...this.current.state, submitted: true });
  }

  private async change(state: PlayerState): Promise<void> {
    const open = this.current.open;
    if (open === null || open.statePath === '') return;
    this.replace({ ...this.current, state, unsynced: true });
    const written = await this.inTurn(open.statePath, async () => {
      const stored = readStateText(await this.readState(open.statePath));
      const next: StoredState = {
        state,
        revision: (stored?.revision ?? 0) + 1,
        acknowledged: stored?.acknowledged ?? 0,
      };
      await this.writeState(open.statePath, next);
      return next;
    });
    if ((await this.send(open.syncUrl, open.token, open.synchronizationId, written)) !== 'failed')
      await this.acknowledge(open.statePath, written.revision);
  }

  /**
   * Sends the newest revision of every record's state that the backend has not acknowledged; true when none is
   * left unsent. A state already on the backend needs no send.
   */
  private async syncRecords(text: string): Promise<boolean> {
    let records: unknown;
    try {
      records = JSON.parse(text);
    } catch {
      throw badArgument('sync_assignment_progress[0] is not JSON');
    }
    if (!Array.isArray(records)) throw badArgument('sync_assignment_progress[0] must be a JSON list');
    let all = true;
    for (const record of records) {
      if (!isMap(record) || typeof record.statePath !== 'string') {
        all = false;
        continue;
      }
      const stored = readStateText(await this.readState(record.statePath));
      if (stored === null) {
        all = false;
        continue;
      }
      if (!isUnsynced(stored)) continue;
      const outcome = await this.send(
        typeof record.progressSyncURL === 'string' ? record.progressSyncURL : '',
        typeof record.assignmentToken === 'string' ? record.assignmentToken : '',
        null,
        stored,
      );
      if (outcome === 'failed') all = false;
      else await this.acknowledge(record.statePath, stored.revision);
    }
    return all;
  }

  private keepProgress(args: CodecValue): void {
    if (
      !isMap(args) ||
      typeof args.chapterId !== 'string' ||
      typeof args.progress !== 'number' ||
      typeof args.status !== 'string'
    ) {
      throw badArgument('fetch_epub_chapter_status_progress: the argument must be a progress map');
    }
    const progress = new Map(this.current.progress);
    progress.set(args.chapterId, { progress: args.progress, status: args.status });
    this.replace({ ...this.current, progress });
  }

  /** Asks the app for another chunk of the open publish. */
  async fetchChapter(chapter: PlayerChapter): Promise<void> {
    const open = this.current.open;
    if (open === null || open.publishId === null) return;
    const args: Fields = {
      url: chapter.url,
      chapterId: chapter.chapterId,
      parentId: open.publishId,
      title: chapter.title,
      chapterNumber: String(chapter.index),
    };
    const answer = await this.ask('fetch_epub_chapter', args as CodecValue);
    this.replace({ ...this.current, notice: `Chapter ${chapter.index + 1}: ${answer}` });
  }

  /** Asks the app for the publish's videos. */
  async fetchVideos(): Promise<void> {
    const open = this.current.open;
    if (open === null || open.publishId === null) return;
    const answer = await this.ask('fetch_epub_video_urls', open.publishId);
    this.replace({ ...this.current, notice: `Videos: ${answer}` });
  }

  private async ask(method: string, args: CodecValue): Promise<string> {
    try {
      return String(await this.messenger.invoke(vesperChannel, method, args));
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }

  /** Hides the player; the app comes back to the foreground. */
  close(): void {
    if (this.current.open === null) return;
    this.replace({ ...this.current, open: null, notice: null });
    this.options.reportLifecycle('resumed');
  }
}
