// Adds a preload link for the icon font to a web build's index.html, so the browser fetches it beside the bundle
// instead of discovering it only once the app runs and draws its first icon (an icon has no fallback face). The
// Roboto faces are not preloaded: the first screen draws in the fallback face until they arrive, and on a slow
// network their 75 KB would share the line with the start's scripts.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** The font the first screen cannot draw without: the one icon family. */
const startFonts = /(?:^|\/)MaterialIcons\.[0-9a-f]+\.woff2$/;

/** Every file under `dir`, at any depth. */
export function files(dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files(path, out);
    else out.push(path);
  }
  return out;
}

/** Rewrites `<distDir>/index.html` with one preload link per preloaded font; answers the fonts' URL paths. */
export function addFontPreloads(distDir) {
  const fonts = files(join(distDir, 'assets'))
    .map((path) => '/' + relative(distDir, path).split(sep).join('/'))
    .filter((path) => startFonts.test(path))
    .sort();
  const indexPath = join(distDir, 'index.html');
  const html = readFileSync(indexPath, 'utf8').replace(/\n? *<link rel="preload" as="font"[^>]*>/g, '');
  const links = fonts
    .map((href) => `    <link rel="preload" as="font" type="font/woff2" href="${encodeURI(href)}" crossorigin>`)
    .join('\n');
  if (!html.includes('</head>')) throw new Error(`${indexPath} has no </head>`);
  writeFileSync(indexPath, html.replace(/\s*<\/head>/, `\n${links}\n  </head>`));
  return fonts;
}
