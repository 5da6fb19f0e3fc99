import { PlatformException, type CodecValue } from '@/platform/channels/port';

/*
 * The reader engine's own reading of what the application sends it. Anything of the wrong shape is answered
 * with a platform error naming the field, as the native engine would.
 */

type Fields = { [key: string]: unknown };

export function badArgument(message: string): PlatformException {
  return new PlatformException('bad_arguments', message);
}

/** Whether a value is a map with text keys: not null, a list, a `Map` or a typed array. */
export function isMap(value: unknown): value is Fields {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof Map) &&
    !ArrayBuffer.isView(value)
  );
}

export function argumentMap(args: CodecValue, method: string): Fields {
  if (!isMap(args)) throw badArgument(`${method}: the argument must be a map`);
  return args;
}

export function text(fields: Fields, key: string, where: string): string {
  const value = fields[key];
  if (typeof value !== 'string') throw badArgument(`${where}.${key} must be a text`);
  return value;
}

function optionalText(fields: Fields, key: string, where: string): string | null {
  const value = fields[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badArgument(`${where}.${key} must be a text or null`);
  return value;
}

export function integer(fields: Fields, key: string, where: string): number {
  const value = fields[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw badArgument(`${where}.${key} must be an integer`);
  return value;
}

/** A JSON text that must hold an object. */
export function jsonObject(textValue: string, where: string): Fields {
  let value: unknown;
  try {
    value = JSON.parse(textValue);
  } catch {
    throw badArgument(`${where} is not JSON`);
  }
  if (!isMap(value)) throw badArgument(`${where} must be a JSON object`);
  return value;
}

/** One chunk of the opened publish, as the engine asks for it. */
export interface ReaderChapter {
  /** 0-based position in the publish's chunk list. */
  index: number;
  /** The engine's identifier of the chapter: the same for fetch, cancel and delete, and in progress updates. */
  chapterId: string;
  title: string;
  url: string;
  /** The chunk's position in the book; the engine's own form when the book JSON gives none. */
  cfi: string;
}

/** What "launch_epub_reader" hands the engine. */
export interface OpenedBook {
  userId: string;
  service: string | null;
  title: string | null;
  parentId: string;
  publishID: string;
  mediaPath: string;
  chapters: ReaderChapter[];
}

export function readLaunch(fields: Fields): OpenedBook {
  const user = jsonObject(text(fields, 'user_json', 'launch_epub_reader'), 'user_json');
  const book = jsonObject(text(fields, 'epub_json', 'launch_epub_reader'), 'epub_json');
  const mediaPath = text(fields, 'media_path_json', 'launch_epub_reader');
  const publish = book.latestPublish;
  if (!isMap(publish)) throw badArgument('epub_json.latestPublish must be an object');
  const publishID = text(publish, 'publishID', 'epub_json.latestPublish');
  const chunks = publish.chunks;
  if (!Array.isArray(chunks)) throw badArgument('epub_json.latestPublish.chunks must be a list');
  const chapters = chunks.map((chunk: unknown, index): ReaderChapter => {
    const where = `epub_json.latestPublish.chunks[${index}]`;
    if (!isMap(chunk)) throw badArgument(`${where} must be an object`);
    return {
      index,
      chapterId: `${publishID}-chapter-${index}`,
      title: optionalText(chunk, 'title', where) ?? '',
      url: text(chunk, 'downloadURL', where),
      cfi: optionalText(chunk, 'cfi', where) ?? `epubcfi(/6/${2 * (index + 1)})`,
    };
  });
  return {
    userId: text(user, 'userId', 'user_json'),
    service: optionalText(user, 'service', 'user_json'),
    title: optionalText(book, 'title', 'epub_json'),
    parentId: text(book, 'parentId', 'epub_json'),
    publishID,
    mediaPath,
    chapters,
  };
}
