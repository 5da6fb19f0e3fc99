// Makes a web build's fonts small enough for the start: each face the app registers is cut down to the glyphs its
// screens can draw and stored as WOFF2, and the bundle's references follow the new names. Roboto keeps Latin-1 and
// the usual punctuation (every text of the app is English; other scripts fall back to the system's fonts); the
// icon font keeps the icons of the application's icon map.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, sep } from 'node:path';

import { files } from './fontPreload.mjs';

const require = createRequire(import.meta.url);
const subsetFont = require('subset-font');

const robotoFace = /(?:^|\/)Roboto_(?:400Regular|500Medium|700Bold)\.[0-9a-f]+\.ttf$/;
const iconFace = /(?:^|\/)MaterialIcons\.[0-9a-f]+\.ttf$/;

/** Printable ASCII, Latin-1, dashes, quotes, bullet, ellipsis, the euro and trade marks. */
const latinRanges = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
];

function latinText() {
  let text = '';
  for (const [from, to] of latinRanges) for (let c = from; c <= to; c += 1) text += String.fromCodePoint(c);
  return text;
}

/** The icons the application draws: the glyphs of its icon map (`src/core/style/materialIconGlyphs.json`). */
export function iconText(sourceRoot) {
  const glyphs = JSON.parse(readFileSync(join(sourceRoot, 'src', 'core', 'style', 'materialIconGlyphs.json'), 'utf8'));
  const codes = Object.values(glyphs);
  if (codes.length === 0) throw new Error('the icon map names no icon');
  return String.fromCodePoint(...codes);
}

/**
 * Replaces each start font of `distDir` by its WOFF2 subset beside it and rewrites the references in the built
 * scripts and pages; answers the new files' URL paths with their sizes.
 */
export async function compressStartFonts(distDir, sourceRoot = process.cwd()) {
  const all = files(distDir);
  const renamed = new Map();
  const written = [];
  for (const path of all) {
    const url = '/' + relative(distDir, path).split(sep).join('/');
    const text = robotoFace.test(url) ? latinText() : iconFace.test(url) ? iconText(sourceRoot) : null;
    if (text === null) continue;
    const subset = await subsetFont(readFileSync(path), text, { targetFormat: 'woff2' });
    const target = path.replace(/\.ttf$/, '.woff2');
    writeFileSync(target, subset);
    rmSync(path);
    renamed.set(url, url.replace(/\.ttf$/, '.woff2'));
    written.push({ url: renamed.get(url), bytes: subset.length });
  }
  if (renamed.size === 0) return written;
  for (const path of all) {
    if (!/\.(?:js|html)$/.test(path)) continue;
    const before = readFileSync(path, 'utf8');
    let after = before;
    for (const [from, to] of renamed) after = after.split(from).join(to);
    if (after !== before) writeFileSync(path, after);
  }
  return written;
}
