// Hints in a web build's index.html for what the start needs next: the configuration file, which the first
// start-up step reads, is preloaded beside the scripts. The code of the later screens is not hinted: a prefetch
// starts at once and shares the network with the start's own scripts; the app asks for that code itself once its
// first screen is drawn.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const configurationPath = '/assets/configuration/configuration.json';
const hint = /\n? *<link rel="(?:prefetch" as="script"|preload" as="fetch")[^>]*>/g;

/** Rewrites `<distDir>/index.html` with the hints. */
export function addStartHints(distDir) {
  const indexPath = join(distDir, 'index.html');
  const html = readFileSync(indexPath, 'utf8').replace(hint, '');
  if (!html.includes('</head>')) throw new Error(`${indexPath} has no </head>`);
  // As fetch() asks for it (same-origin credentials), so the request finds the preloaded answer.
  const link = `    <link rel="preload" as="fetch" href="${configurationPath}" crossorigin>`;
  writeFileSync(indexPath, html.replace(/\s*<\/head>/, `\n${link}\n  </head>`));
}
