// The phone builds hold: both Hermes bundles export and both native projects prebuild, offline, into a temporary
// folder (nothing is written into the project), and the Android export ships under 2 MB of fonts.
//   node scripts/phoneBuild.mjs                (non-zero on any failure)
//   node scripts/phoneBuild.mjs --if-changed   (npm test: skipped when nothing it is made from changed since the
//                                               last check that held; a fresh clone has no record, so it runs)
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { inputsFingerprint, runIfChanged } from './fingerprint.mjs';
import { bundleInputs } from './webBuild.mjs';

export const fontBudgetBytes = 2 * 1024 * 1024;
const projectDir = resolve(import.meta.dirname, '..');
const offline = { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

function expo(args, cwd) {
  console.log(`> expo ${args.join(' ')}`);
  const result = spawnSync('npx', ['expo', ...args], { cwd, stdio: 'inherit', env: { ...process.env, ...offline } });
  if (result.status !== 0) throw new Error(`expo ${args[0]} failed (exit ${result.status ?? result.signal})`);
}

/** The bytes of font files among an export's assets, as its metadata lists them. */
export function fontBytes(exportDir, platform) {
  const metadata = JSON.parse(readFileSync(join(exportDir, 'metadata.json'), 'utf8'));
  const assets = metadata.fileMetadata?.[platform]?.assets;
  if (!Array.isArray(assets)) throw new Error(`${exportDir}/metadata.json lists no ${platform} assets`);
  return assets
    .filter((asset) => ['ttf', 'otf'].includes(asset.ext))
    .reduce((sum, asset) => sum + statSync(join(exportDir, asset.path)).size, 0);
}

/** A copy of what prebuild reads (the app config and the package), the assets and packages linked in. */
function prebuildProject(dir) {
  mkdirSync(dir);
  for (const file of ['app.json', 'app.config.ts', 'package.json'])
    copyFileSync(join(projectDir, file), join(dir, file));
  for (const linked of ['assets', 'node_modules']) symlinkSync(join(projectDir, linked), join(dir, linked));
  return dir;
}

/** The bundles' inputs, what prebuild reads besides them (the package, the services files named by the build
 * settings) and this check itself. */
export function phoneBuildInputs(env = process.env) {
  const servicesFiles = ['PAGINARY_GOOGLE_SERVICES_JSON', 'PAGINARY_GOOGLE_SERVICE_INFO_PLIST']
    .map((name) => env[name]?.trim())
    .filter(Boolean);
  return [...bundleInputs, 'package.json', 'scripts/phoneBuild.mjs', 'scripts/fingerprint.mjs', ...servicesFiles];
}

/** Ignored by git, beside dist.fingerprint. */
export const phoneFingerprintFile = 'phone-build.fingerprint';

function check() {
  const work = mkdtempSync(join(tmpdir(), 'paginary-phone-build-'));
  try {
    for (const platform of ['android', 'ios'])
      expo(['export', '--platform', platform, '--output-dir', join(work, platform)], projectDir);
    const fonts = fontBytes(join(work, 'android'), 'android');
    console.log(`android export: ${(fonts / 1024).toFixed(0)} KiB of fonts (budget ${fontBudgetBytes / 1024} KiB)`);
    if (fonts >= fontBudgetBytes)
      throw new Error('the android export ships too many fonts: import single faces and icon families');
    const project = prebuildProject(join(work, 'project'));
    // In its own folder: prebuild writes android/ and ios/ and may touch package.json.
    expo(['prebuild', '--no-install', '--platform', 'all'], project);
    statSync(join(project, 'android', 'app', 'build.gradle'));
    statSync(join(project, 'ios', 'Podfile'));
    console.log('phone builds: both exports and both prebuilds hold');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function main(ifChanged) {
  const fingerprint = inputsFingerprint(projectDir, phoneBuildInputs());
  if (!ifChanged) rmSync(join(projectDir, phoneFingerprintFile), { force: true });
  const step = () => {
    check();
    return 0;
  };
  const ran = runIfChanged({
    root: projectDir,
    file: phoneFingerprintFile,
    fingerprint,
    step,
    what: 'The phone build',
  });
  if (!ran)
    console.log(`phone builds: nothing they are made from changed since the last check (${phoneFingerprintFile})`);
}

if (process.argv[1] === import.meta.filename) {
  try {
    main(process.argv.includes('--if-changed'));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
