// Prints a single-sign-on deep link for a sample user, signed with the running backend's secret: the web app's
// link, and beside it the same hand-over in the app's own scheme, which opens a phone build:
//   npm run sso-link -- <user id or user name>      (PORT, HOST, PUBLIC_URL and DATA_DIR as for the backend)
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { nowSeconds, signSsoToken } from '../auth/tokens';
import { loadSampleContent } from '../content/sampleContent';
import { serverDir } from '../paths';
import { readSecret, signingKeys } from '../secret';

export const ssoLinkLifetimeSeconds = 3600;

/** `origin` is where the web app is reached: the backend's public URL, by default its loopback address. */
export async function ssoLink(
  user: string,
  dataDir: string,
  port: string,
  origin = `http://127.0.0.1:${port}`,
): Promise<string> {
  const sample = loadSampleContent().users.find((u) => u.id === user || u.username === user);
  if (!sample) throw new Error(`no sample user ${JSON.stringify(user)}; see server/content/users.json`);
  let secret: Buffer;
  try {
    secret = readSecret(dataDir);
  } catch {
    throw new Error(`no signing secret in ${dataDir}: start the backend once (npm start) first`);
  }
  const token = await signSsoToken(signingKeys(secret), sample.username, nowSeconds(), ssoLinkLifetimeSeconds);
  return `${new URL(origin).origin}/paginary?token=${encodeURIComponent(token)}`;
}

/** Where the running backend says it is reached, from the settings it was started with (see `main.ts`). */
export function linkOrigin(env: Record<string, string | undefined>): string {
  if (env.PUBLIC_URL) return new URL(env.PUBLIC_URL).origin;
  const host = env.HOST || '127.0.0.1';
  return `http://${host.includes(':') ? `[${host}]` : host}:${env.PORT ?? '8080'}`;
}

/** The app's URL scheme, as the app config declares it. */
export function appScheme(appJsonPath = resolve(serverDir, '..', 'app.json')): string {
  const scheme = (JSON.parse(readFileSync(appJsonPath, 'utf8')) as { expo?: { scheme?: unknown } }).expo?.scheme;
  if (typeof scheme !== 'string' || !/^[a-z][a-z0-9+.-]*$/.test(scheme))
    throw new Error(`no usable "expo.scheme" in ${appJsonPath}`);
  return scheme;
}

/** The web link's hand-over in the app's scheme: an empty host, so its path is the one the app reads ("/paginary"). */
export function appSchemeLink(webLink: string, scheme = appScheme()): string {
  const url = new URL(webLink);
  return `${scheme}://${url.pathname}${url.search}`;
}

if (require.main === module) {
  const user = process.argv[2];
  if (!user) {
    console.error('usage: npm run sso-link -- <user id or user name>');
    process.exit(2);
  }
  const port = process.env.PORT ?? '8080';
  ssoLink(user, resolve(process.env.DATA_DIR ?? resolve(serverDir, 'data')), port, linkOrigin(process.env)).then(
    (link) => {
      console.log(`web:   ${link}`);
      console.log(`phone: ${appSchemeLink(link)}`);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
