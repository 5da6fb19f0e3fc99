import { PlatformException, type CodecValue } from '@/platform/channels/port';

/*
 * The player stand-in's own reading of what the application sends it. Anything of the wrong shape is answered
 * with a platform error naming the place, as the native player would.
 */

export type Fields = { [key: string]: unknown };

export function badArgument(message: string): PlatformException {
  return new PlatformException('bad_arguments', message);
}

export function isMap(value: unknown): value is Fields {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof Map) &&
    !ArrayBuffer.isView(value)
  );
}

export function list(args: CodecValue, method: string, length: number): unknown[] {
  if (!Array.isArray(args) || args.length !== length)
    throw badArgument(`${method}: the argument must be a list of ${length}`);
  return args;
}

export function textAt(values: unknown[], index: number, method: string): string {
  const value = values[index];
  if (typeof value !== 'string') throw badArgument(`${method}[${index}] must be a text`);
  return value;
}

/** A JSON text that must hold an object. */
export function jsonObject(text: string, where: string): Fields {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badArgument(`${where} is not JSON`);
  }
  if (!isMap(value)) throw badArgument(`${where} must be a JSON object`);
  return value;
}

function entries(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** One question of the backend's sample shape. */
export interface Question {
  id: string;
  prompt: string;
  choices: string[];
}

/** The questions of the content's learning objectives; items of another shape are counted, not shown. */
export function readQuestions(content: Fields): { questions: Question[]; unreadable: number } {
  const questions: Question[] = [];
  let unreadable = 0;
  for (const objective of entries(content.learningObjectives)) {
    if (!isMap(objective)) continue;
    for (const item of entries(objective.assessmentItems)) {
      if (
        isMap(item) &&
        typeof item.id === 'string' &&
        typeof item.prompt === 'string' &&
        Array.isArray(item.choices) &&
        item.choices.every((choice) => typeof choice === 'string')
      ) {
        questions.push({ id: item.id, prompt: item.prompt, choices: item.choices as string[] });
      } else {
        unreadable++;
      }
    }
  }
  return { questions, unreadable };
}

/**
 * The position of the first chunk of the content's publish whose "cfi", without its closing ")", begins a
 * selected content's "location"; 0 when none matches or there is no publish.
 */
export function chunkIndexOf(content: Fields): number {
  const publish = content.publish;
  if (!isMap(publish)) return 0;
  const locations = entries(content.learningObjectives)
    .flatMap((objective) => (isMap(objective) ? entries(objective.selectedContent) : []))
    .map((selected) => (isMap(selected) && typeof selected.location === 'string' ? selected.location : null))
    .filter((location): location is string => location !== null);
  const chunks = entries(publish.chunks);
  for (let i = 0; i < chunks.length; i++) {
    const chunk = chunks[i];
    if (!isMap(chunk) || typeof chunk.cfi !== 'string') continue;
    const prefix = chunk.cfi.endsWith(')') ? chunk.cfi.slice(0, -1) : chunk.cfi;
    if (locations.some((location) => location.startsWith(prefix))) return i;
  }
  return 0;
}

/** The chunks of the content's publish, by position. */
export function publishChunks(
  content: Fields,
): { publishId: string; chunks: { index: number; title: string; url: string }[] } | null {
  const publish = content.publish;
  if (!isMap(publish) || typeof publish.publishID !== 'string') return null;
  const chunks = entries(publish.chunks).map((chunk, index) => ({
    index,
    title: isMap(chunk) && typeof chunk.title === 'string' ? chunk.title : '',
    url: isMap(chunk) && typeof chunk.downloadURL === 'string' ? chunk.downloadURL : '',
  }));
  return { publishId: publish.publishID, chunks };
}

/** The assessment state the stand-in keeps: answers by question id, and whether it was submitted. */
export interface PlayerState {
  answers: Record<string, number>;
  submitted: boolean;
}

/**
 * What the state file holds: the state, the revision of its newest change (one higher for every answer) and the
 * highest revision the backend has acknowledged. A state the backend handed over (no "acknowledged") is on the
 * backend already.
 */
export interface StoredState {
  state: PlayerState;
  revision: number;
  acknowledged: number;
}

const count = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;

/** A state file's text read leniently: `null` for "", a missing file's text or anything that is not an object. */
export function readStateText(text: string | null): StoredState | null {
  if (text === null || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isMap(value)) return null;
  const answers: Record<string, number> = {};
  if (isMap(value.answers)) {
    for (const [id, choice] of Object.entries(value.answers)) if (typeof choice === 'number') answers[id] = choice;
  }
  const revision = count(value.revision) ?? 0;
  const acknowledged = Math.min(count(value.acknowledged) ?? revision, revision);
  return { state: { answers, submitted: value.submitted === true }, revision, acknowledged };
}

/** The state file's text of a stored state. */
export function stateFileText(stored: StoredState): string {
  return JSON.stringify({ ...stored.state, revision: stored.revision, acknowledged: stored.acknowledged });
}

/** Whether the newest change is not yet on the backend. */
export const isUnsynced = (stored: StoredState): boolean => stored.revision > stored.acknowledged;

/** The player's status text of a state. */
export function statusOf(stored: StoredState): string {
  const base = stored.state.submitted
    ? 'COMPLETE'
    : Object.keys(stored.state.answers).length > 0
      ? 'STARTED'
      : 'NOT_STARTED';
  return isUnsynced(stored) ? base + '_WITH_UNSYNCED_DATA' : base;
}
