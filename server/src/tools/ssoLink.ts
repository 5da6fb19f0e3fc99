// Prints a single-sign-on deep link for a sample user, signed with the running backend's secret:
//   npm run sso-link -- <user id or user name>      (PORT and DATA_DIR as for the backend)
import { resolve } from 'node:path';

import { nowSeconds, signSsoToken } from '../auth/tokens';
import { loadSampleContent } from '../content/sampleContent';
import { serverDir } from '../paths';
import { readSecret, signingKeys } from '../secret';

export const ssoLinkLifetimeSeconds = 3600;

export async function ssoLink(user: string, dataDir: string, port: string): Promise<string> {
  const sample = loadSampleContent().users.find((u) => u.id === user || u.username === user);
  if (!sample) throw new Error(`no sample user ${JSON.stringify(user)}; see server/content/users.json`);
  let secret: Buffer;
  try {
    secret = readSecret(dataDir);
  } catch {
    throw new Error(`no signing secret in ${dataDir}: start the backend once (npm start) first`);
  }
  const token = await signSsoToken(signingKeys(secret), sample.username, nowSeconds(), ssoLinkLifetimeSeconds);
  return `http://127.0.0.1:${port}/paginary?token=${encodeURIComponent(token)}`;
}

if (require.main === module) {
  const user = process.argv[2];
  if (!user) {
    console.error('usage: npm run sso-link -- <user id or user name>');
    process.exit(2);
  }
  ssoLink(user, resolve(process.env.DATA_DIR ?? resolve(serverDir, 'data')), process.env.PORT ?? '8080').then(
    (link) => console.log(link),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
