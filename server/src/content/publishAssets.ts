import { createHash } from 'node:crypto';
import { zipSync, type Zippable } from 'fflate';

import { coverPng } from './png';

/** A sample book as the content file describes it. */
export interface SampleChapter {
  title: string;
  paragraphs: string[];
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
  videos: string[];
  chapters: SampleChapter[];
}

/**
 * The files of one publish, built from the sample book text. Everything is derived from the book and
 * the revision alone (fixed zip timestamps included), so the same publish always has the same bytes.
 */
export interface PublishAssets {
  publishID: string;
  cover: Buffer;
  /** One chunk archive per chapter, in reading order. */
  chunks: { title: string; cfi: string; archive: Buffer }[];
  searchData: Buffer;
  keyInfo: { key: { type: string; data: number[] }; iv: { type: string; data: number[] } };
}

const archiveTime = new Date('2024-01-01T00:00:00Z');

export const chunkFileName = (index: number): string => `chunk-${index}.zip`;
export const searchDataFileName = 'search.zip';

export function buildPublishAssets(book: SampleBook, publishID: string, revision: number): PublishAssets {
  const chunks = book.chapters.map((chapter, index) => ({
    title: chapter.title,
    cfi: chapterCfi(index),
    archive: zip({
      'chapter.xhtml': text(chapterXhtml(book, chapter, index, revision)),
      styles: { 'chapter.css': text(stylesheet) },
    }),
  }));
  return {
    publishID,
    cover: coverPng(book.cover.background, book.cover.accent),
    chunks,
    searchData: zip({ 'search-index.json': text(JSON.stringify(searchIndex(book, publishID), null, 2)) }),
    keyInfo: sampleKeyInfo(publishID),
  };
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
function sampleKeyInfo(publishID: string): PublishAssets['keyInfo'] {
  const bytes = [...createHash('sha256').update(`sample key information for ${publishID}`).digest()];
  return {
    key: { type: 'aes-128-cbc', data: bytes.slice(0, 16) },
    iv: { type: 'iv', data: bytes.slice(16, 32) },
  };
}
