// What every web build gets after `expo export`: the start fonts cut down to WOFF2 subsets, then preload links for
// them. Run: node scripts/finishWebBuild.mjs [distDir]   (dist by default)
import { addFontPreloads } from './fontPreload.mjs';
import { compressStartFonts } from './startFonts.mjs';

const distDir = process.argv[2] ?? 'dist';
const fonts = await compressStartFonts(distDir);
addFontPreloads(distDir);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
console.log(`start fonts: ${fonts.map((font) => `${font.url.split('/').pop()} ${kb(font.bytes)}`).join(', ')}`);
