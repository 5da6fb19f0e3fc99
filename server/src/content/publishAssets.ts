import { createHash } from 'node:crypto';
import { zipSync, type Zippable } from 'fflate';

import { coverPng } from './png';

/** A sample book as the content file describes it. */
export interface SampleChapter {
  title: string;
  paragraphs: string[];
}

/** A video of a book: its file in the content folder's videos/ and the title a student sees. */
export interface SampleVideo {
  file: string;
  title: string | null;
}

export interface SampleBook {
  shortName: string;
  title: string | null;
  author: string | null;
  edition: string | null;
  release: string | null;
  releaseUuid: string | null;
  service: string | null;
  expirationDate: unknown;
  cover: { background: string; accent: string };
  videos: SampleVideo[];
  chapters: SampleChapter[];
}

/**
 * What the library and the publish endpoint tell of a publish: cheap, derived from the book alone. The files
 * themselves are built on first use (`buildPublishFile`).
 */
export interface PublishInfo {
  /** One chunk per chapter, in reading order. */
  chunks: { title: string; cfi: string }[];
  keyInfo: { key: { type: string; data: number[] }; iv: { type: string; data: number[] } };
}

const archiveTime = new Date('2024-01-01T00:00:00Z');

export const chunkFileName = (index: number): string => `chunk-${index}.zip`;
export const searchDataFileName = 'search.zip';
export const coverFileName = 'cover.png';

/**
 * Bumped whenever a change here changes the bytes of a file built from the same book, so files kept on disk by
 * an older backend are built again.
 */
export const publishFileFormat = 1;

export function publishInfo(book: SampleBook, publishID: string): PublishInfo {
  return {
    chunks: book.chapters.map((chapter, index) => ({ title: chapter.title, cfi: chapterCfi(index) })),
    keyInfo: sampleKeyInfo(publishID),
  };
}

/**
 * What a file's bytes depend on (covers of the same colours are one file), or undefined for a name the publish
 * has no file of.
 */
export function publishFileInputs(book: SampleBook, publishID: string, revision: number, file: string): unknown {
  if (file === coverFileName) return [publishFileFormat, file, book.cover];
  const known = file === searchDataFileName || book.chapters.some((_, i) => chunkFileName(i) === file);
  return known ? [publishFileFormat, file, publishID, revision, book] : undefined;
}

/**
 * One file of a publish, whose name `publishFileInputs` knows. Everything is derived from the book and the
 * revision alone (fixed zip timestamps included), so the same publish always has the same bytes.
 */
export function buildPublishFile(book: SampleBook, publishID: string, revision: number, file: string): Buffer {
  if (file === coverFileName) return coverPng(book.cover.background, book.cover.accent);
  if (file === searchDataFileName)
    return zip({ 'search-index.json': text(JSON.stringify(searchIndex(book, publishID), null, 2)) });
  const index = book.chapters.findIndex((_, i) => chunkFileName(i) === file);
  const chapter = book.chapters[index];
  if (!chapter) throw new Error(`publish ${publishID} has no file ${file}`);
  return zip({
    'chapter.xhtml': text(chapterXhtml(book, chapter, index, revision)),
    styles: { 'chapter.css': text(stylesheet) },
  });
}

function zip(files: Zippable): Buffer {
  return Buffer.from(zipSync(files, { mtime: archiveTime }));
}

function text(content: string): Uint8Array {
  return new TextEncoder().encode(content);
}

export function chapterCfi(index: number): string {
  return `epubcfi(/6/${2 * (index + 1)}[chapter-${index + 1}]!)`;
}

function escapeXml(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function chapterXhtml(book: SampleBook, chapter: SampleChapter, index: number, revision: number): string {
  const paragraphs = chapter.paragraphs.map((p) => `      <p>${escapeXml(p)}</p>`);
  if (revision > 1) {
    paragraphs.push(`      <p class="revision">This chapter belongs to revision ${revision} of this edition.</p>`);
  }
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE html>',
    '<html xmlns="http://www.w3.org/1999/xhtml" xml:lang="en" lang="en">',
    '  <head>',
    '    <meta charset="UTF-8"/>',
    `    <title>${escapeXml(chapter.title)}</title>`,
    '    <link rel="stylesheet" type="text/css" href="styles/chapter.css"/>',
    '  </head>',
    '  <body>',
    `    <section id="chapter-${index + 1}" aria-label="${escapeXml(book.title ?? book.shortName)}">`,
    `      <h1>${escapeXml(chapter.title)}</h1>`,
    ...paragraphs,
    '    </section>',
    '  </body>',
    '</html>',
    '',
  ].join('\n');
}

const stylesheet = [
  'body { font-family: Georgia, serif; line-height: 1.5; margin: 0 1em; }',
  'h1 { font-size: 1.4em; }',
  'p.revision { font-style: italic; color: #555555; }',
  '',
].join('\n');

function searchIndex(book: SampleBook, publishID: string): unknown {
  return {
    publishID,
    chapters: book.chapters.map((chapter, index) => ({
      chapterNumber: index,
      title: chapter.title,
      cfi: chapterCfi(index),
      text: chapter.paragraphs.join(' '),
    })),
  };
}

/** Sample bytes in the shape of key information; nothing is encrypted with them. */
function sampleKeyInfo(publishID: string): PublishInfo['keyInfo'] {
  const bytes = [...createHash('sha256').update(`sample key information for ${publishID}`).digest()];
  return {
    key: { type: 'aes-128-cbc', data: bytes.slice(0, 16) },
    iv: { type: 'iv', data: bytes.slice(16, 32) },
  };
}
