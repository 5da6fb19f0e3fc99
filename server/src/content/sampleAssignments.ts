/*
 * Turns one parsed JSON entry into a typed assignment, throwing at the first field that breaks a
 * rule. The publish is resolved first, because its book's chapter count yields the chunk positions
 * that the objectives are then checked against. Errors from nested assets and objectives gain the
 * path of their element on the way out.
 */
import {
  optionalBoolean,
  optionalString,
  requireArray,
  requireNonEmptyString,
  requireObject,
  requireString,
  type JsonObject,
} from '../http/validate';
import { chapterCfi } from './publishAssets';
import { requireSegment, segmentPattern, stringList } from './sampleFields';

/** One assignment of server/content/assignments.json; see server/content/README.md for its fields. */
export interface SampleAssignment {
  id: string;
  service: string;
  type: string;
  title: string | null;
  userIds: string[];
  /** Days from now (may be fractional or negative); null when the assignment has no such date. */
  startOffsetDays: number | null;
  dueOffsetDays: number | null;
  downloadRestrictions: string[];
  contentId: string;
  selectionID: string | null;
  assignmentMode: string | null;
  specialCharacterPaletteLanguage: string | null;
  ignoreSpelling: boolean | null;
  /** The first publish of a sample book: the assignment's reading material. */
  publishID: string;
  /** First publishes of further sample books. */
  learningResources: string[];
  assets: SampleAsset[];
  learningObjectives: SampleObjective[];
  initialState: JsonObject;
}

export interface SampleAsset {
  id: string;
  title: string | null;
  fileName: string;
  type: string | null;
  /** Background and accent of the generated PNG. */
  colours: [string, string];
  transcript: string | null;
}

export interface SampleObjective {
  id: number;
  name: string | null;
  selectedContent: { id: string; location: string }[];
  learningResources: string[];
  assessmentItems: { id: string; prompt: string; choices: string[] }[];
}

/** What the reader needs to know of the sample books. */
interface BookOutline {
  shortName: string;
  /**
   * Only the length is read: a publish has one chunk per chapter.
   */
  chapters: unknown[];
}

/**
 * All six digits are needed, since the PNG code parses everything after "#" as one number: "#fff"
 * would become 0x000fff, a blue instead of white.
 */
const colourPattern = /^#[0-9A-Fa-f]{6}$/;
/**
 * The greedy group takes everything up to the last "-p1", so a short name may itself contain
 * "-p1". An id ending in "-p2" does not match and so finds no book.
 */
const firstPublish = /^(.+)-p1$/;

export function readAssignment(entry: JsonObject, books: BookOutline[], userIds: Set<string>): SampleAssignment {
  // Both a check and a lookup: it throws unless the id is the first publish of a known book, and
  // returns that book's number of chapters.
  const chaptersOf = (field: string, publishID: string): number => {
    const book = books.find((b) => firstPublish.exec(publishID)?.[1] === b.shortName);
    if (!book)
      throw new Error(
        `"${field}" must be the first publish of a sample book ("<shortName>-p1"), got ${JSON.stringify(publishID)}`,
      );
    return book.chapters.length;
  };
  const publishID = requireString(entry, 'publishID');
  const chapters = chaptersOf('publishID', publishID);
  const learningResources = stringList(entry, 'learningResources');
  // Called only for its check; the chapter counts of further books are not used.
  learningResources.forEach((id, i) => chaptersOf(`learningResources[${i}]`, id));
  const assets = requireArray(entry, 'assets').map((value, i) =>
    within(`"assets"[${i}]`, () => readAsset(requireObject(value, 'the asset'))),
  );
  // Uniqueness holds within this one assignment; other assignments are not compared.
  if (new Set(assets.map((a) => a.fileName)).size !== assets.length)
    throw new Error('every asset "fileName" must be unique');
  if (new Set(assets.map((a) => a.id)).size !== assets.length) throw new Error('every asset "id" must be unique');
  // Dropping the final ")" leaves a prefix that a deeper location can continue: chapter 0 gives
  // "epubcfi(/6/2[chapter-1]!". The closing "]!" keeps chapter-1 from also matching chapter-10.
  const chunkCfis = Array.from({ length: chapters }, (_, i) => chapterCfi(i).slice(0, -1));
  const learningObjectives = requireArray(entry, 'learningObjectives').map((value, i) =>
    within(`"learningObjectives"[${i}]`, () => readObjective(requireObject(value, 'the objective'), chunkCfis)),
  );
  return {
    id: requireSegment(entry, 'id'),
    service: requireSegment(entry, 'service'),
    type: requireNonEmptyString(entry, 'type'),
    title: optionalString(entry, 'title'),
    userIds: stringList(entry, 'userIds', (id) => userIds.has(id)),
    startOffsetDays: optionalDays(entry, 'startOffsetDays'),
    dueOffsetDays: optionalDays(entry, 'dueOffsetDays'),
    downloadRestrictions: stringList(entry, 'downloadRestrictions'),
    contentId: requireSegment(entry, 'contentId'),
    selectionID: optionalString(entry, 'selectionID'),
    assignmentMode: optionalString(entry, 'assignmentMode'),
    specialCharacterPaletteLanguage: optionalString(entry, 'specialCharacterPaletteLanguage'),
    ignoreSpelling: optionalBoolean(entry, 'ignoreSpelling'),
    publishID,
    learningResources,
    assets,
    learningObjectives,
    initialState: requireObject(entry.initialState, '"initialState"'),
  };
}

/**
 * Reports a failure as, for example, `"assets"[1]: "fileName" must name a .png ...`. Only the
 * message is carried over, not the original error object.
 */
function within<T>(where: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new Error(`${where}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function optionalDays(entry: JsonObject, field: string): number | null {
  const value = entry[field];
  // Absent and null both mean no date, whereas 0 is kept as a real offset. The finite check below
  // matters even for JSON, where 1e999 parses to Infinity.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new Error(`"${field}" must be a number of days or absent`);
  return value;
}

function readAsset(entry: JsonObject): SampleAsset {
  const fileName = requireSegment(entry, 'fileName');
  if (!fileName.endsWith('.png')) throw new Error('"fileName" must name a .png (the backend generates the image)');
  const colours = stringList(entry, 'colours', (c) => colourPattern.test(c));
  // The image code takes the first as background and the second as accent, so neither may be
  // missing and the order counts.
  if (colours.length !== 2) throw new Error('"colours" must be two #RRGGBB colours: background and accent');
  return {
    id: requireSegment(entry, 'id'),
    title: optionalString(entry, 'title'),
    fileName,
    type: optionalString(entry, 'type'),
    colours: [colours[0] ?? '', colours[1] ?? ''],
    transcript: optionalString(entry, 'transcript'),
  };
}

/** Each selected content points into one chunk of the publish: its location begins with that chunk's cfi, less the ")". */
function readObjective(entry: JsonObject, chunkCfis: string[]): SampleObjective {
  // Unlike the string ids of assignments and assets, this one is a number, and must be small
  // enough to be held exactly. The check does not narrow the type, hence the cast in the result.
  if (!Number.isSafeInteger(entry.id)) throw new Error('"id" must be an integer');
  const selectedContent = requireArray(entry, 'selectedContent').map((value, i) => {
    const item = requireObject(value, `"selectedContent"[${i}]`);
    const location = requireString(item, 'location');
    // Any chunk of the assignment's own publish will do. With two chapters, a location starting
    // "epubcfi(/6/4[chapter-2]!" passes and one starting "epubcfi(/6/6[chapter-3]!" is refused.
    if (!chunkCfis.some((cfi) => location.startsWith(cfi)))
      throw new Error(`"selectedContent"[${i}] points at no chunk of the publish`);
    return { id: requireNonEmptyString(item, 'id'), location };
  });
  const assessmentItems = requireArray(entry, 'assessmentItems').map((value, i) => {
    const item = requireObject(value, `"assessmentItems"[${i}]`);
    const choices = stringList(item, 'choices');
    if (choices.length < 2) throw new Error(`"assessmentItems"[${i}] needs two choices or more`);
    return { id: requireNonEmptyString(item, 'id'), prompt: requireNonEmptyString(item, 'prompt'), choices };
  });
  // The resources here are tested only for the form of their ids; they are not looked up among the
  // sample books as the assignment's own are.
  return {
    id: entry.id as number,
    name: optionalString(entry, 'name'),
    selectedContent,
    learningResources: stringList(entry, 'learningResources', (id) => segmentPattern.test(id)),
    assessmentItems,
  };
}
