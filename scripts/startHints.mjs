// Hints in a web build's index.html for what the start needs next: the configuration file, which the first
// start-up step reads, is preloaded beside the scripts; the home shell's chunks are prefetched, which the browser
// does once it is idle (while the login screen waits for input), so a sign-in never waits for their code. The
// chunks come from the build's one chunk list (webChunks.mjs), the list the service worker precaches too.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { webChunks } from './webChunks.mjs';

/** The screens the home shell shows first: the shell and its two tabs, in the chunk of the later screens. */
export const homeShellChunks = ['laterScreens'];
const configurationPath = '/assets/configuration/configuration.json';
const hint = /\n? *<link rel="(?:prefetch" as="script"|preload" as="fetch")[^>]*>/g;

/** Rewrites `<distDir>/index.html` with the hints; answers the prefetched chunks' URL paths. */
export function addStartHints(distDir) {
  const { lazy } = webChunks(distDir);
  const prefetched = homeShellChunks.map((name) => {
    const chunk = lazy.find((candidate) => candidate.name === name);
    if (!chunk) throw new Error(`the web build has no lazily loaded chunk "${name}"`);
    return chunk.path;
  });
  const indexPath = join(distDir, 'index.html');
  const html = readFileSync(indexPath, 'utf8').replace(hint, '');
  if (!html.includes('</head>')) throw new Error(`${indexPath} has no </head>`);
  const links = [
    // As fetch() asks for it (same-origin credentials), so the request finds the preloaded answer.
    `    <link rel="preload" as="fetch" href="${configurationPath}" crossorigin>`,
    ...prefetched.map((path) => `    <link rel="prefetch" as="script" href="${path}">`),
  ].join('\n');
  writeFileSync(indexPath, html.replace(/\s*<\/head>/, `\n${links}\n  </head>`));
  return prefetched;
}
