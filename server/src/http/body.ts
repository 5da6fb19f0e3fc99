import type { Readable } from 'node:stream';

import { HttpError, badRequest } from './errors';

const maxBodyBytes = 1024 * 1024;

export async function readText(req: Readable): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const bytes = chunk as Buffer;
    size += bytes.length;
    if (size > maxBodyBytes) throw new HttpError(413, 'request body too large');
    chunks.push(bytes);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The request body parsed as JSON; an empty or unparsable body is a 400 (its text is never echoed). */
export async function readJson(req: Readable): Promise<unknown> {
  const text = await readText(req);
  if (text.trim() === '') throw badRequest('request body must be JSON, got an empty body');
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest('request body is not valid JSON');
  }
}
