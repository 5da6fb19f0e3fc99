import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { Lockout } from './auth/lockout';
import { Users } from './auth/users';
import { AssignmentCatalogue } from './content/assignmentCatalogue';
import { Catalogue } from './content/catalogue';
import { PublishFiles } from './content/publishFiles';
import { emptyContent, loadSampleContent } from './content/sampleContent';
import { ContentSigner } from './content/signedUrls';
import type { ServerContext } from './context';
import { Control, type ServerControl } from './control';
import { openDatabase, seedOnce } from './db';
import { HttpError, notFound } from './http/errors';
import { precompress } from './http/staticFiles';
import { Router, type Reply } from './http/router';
import { lifetimes, type ServerOptions } from './options';
import { registerAssignments } from './routes/assignments';
import { registerContent } from './routes/content';
import { registerDev } from './routes/dev';
import { registerLibrary } from './routes/library';
import { registerLogin } from './routes/login';
import { registerNotifications } from './routes/notifications';
import { registerReading } from './routes/reading';
import { apiPrefixes, registerWeb, serveWebApp } from './routes/web';
import { loadOrCreateSecret, signingKeys } from './secret';
import { Analytics } from './stores/analytics';
import { AssignmentStore } from './stores/assignments';
import { Notifications } from './stores/notifications';
import { ReadingData } from './stores/readingData';
import { RemoteConfig } from './stores/remoteConfig';

export type { ServerOptions } from './options';
export interface RunningServer {
  /** The address it listens on, e.g. http://127.0.0.1:8080 */
  url: string;
  /** The origin it names in its answers: the `publicUrl` option, else `url`. */
  publicUrl: string;
  port: number;
  close(): Promise<void>;
  control: ServerControl;
}

// Besides Authorization and Content-Type, the app's response cache sends revalidation and cache
// bypass headers; a second backend on another origin must accept those too.
const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers':
    'Authorization, Content-Type, If-None-Match, If-Modified-Since, Cache-Control, Pragma, Expires',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Expose-Headers': 'ETag',
  'Access-Control-Max-Age': '600',
};

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const publicUrl = options.publicUrl === undefined ? undefined : publicOrigin(options.publicUrl);
  if (publicUrl === undefined && isWildcard(host))
    throw new Error(`listening on ${host} (every address) needs a public URL to sign download URLs with`);
  const times = lifetimes(options);
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const keys = signingKeys(loadOrCreateSecret(options.dataDir));
  const db = openDatabase(options.dataDir);
  const content = options.seed === false ? emptyContent : loadSampleContent(options.contentDir);

  const users = new Users(db);
  users.seed(content.users);
  const catalogue = new Catalogue(db, content.books);
  const notifications = new Notifications(db);
  const remoteConfig = new RemoteConfig(db);
  seedOnce(db, 'notifications', () => notifications.replaceAll(content.notifications));
  seedOnce(db, 'remote-config', () => remoteConfig.set(content.remoteConfig));

  let origin = '';
  const now = options.clock ?? Date.now;
  const ctx: ServerContext = {
    db,
    lifetimes: times,
    keys,
    signer: new ContentSigner(keys.key('content-url')),
    users,
    lockout: new Lockout(db, now, times.lockSeconds * 1000),
    catalogue,
    publishFiles: new PublishFiles(join(options.dataDir, 'publish-files')),
    assignmentCatalogue: new AssignmentCatalogue(content.assignments),
    assignments: new AssignmentStore(db),
    notifications,
    remoteConfig,
    analytics: new Analytics(db),
    readingData: new ReadingData(db),
    control: new Control(catalogue, notifications, remoteConfig),
    webRoot: options.webRoot,
    now,
    nowSeconds: () => Math.floor(now() / 1000),
    contentUrlExpiry: () => {
      const earliest = Math.floor(now() / 1000) + times.contentUrlLifetimeSeconds;
      const step = times.contentUrlExpiryStepSeconds;
      return step > 0 ? Math.ceil(earliest / step) * step : earliest;
    },
    origin: () => origin,
  };

  const router = new Router();
  // The assignment routes come first: their fixed /content/assignment-* segments must win over the
  // publish routes' variable ones (an assignment of a service named "videos" would look like a video).
  const registers = [
    registerDev,
    registerLogin,
    registerNotifications,
    registerAssignments,
    registerLibrary,
    registerContent,
    registerReading,
    registerWeb,
  ];
  for (const register of registers) {
    register(router, ctx);
  }

  const server = createServer((req, res) => {
    handle(router, ctx, req, res).catch((error: unknown) => sendError(res, error));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  // A missing or unreadable build is reported when it is asked for, not here.
  if (options.webRoot) precompress(options.webRoot).catch(() => undefined);
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  origin = publicUrl ?? url;

  return {
    url,
    publicUrl: origin,
    port,
    control: ctx.control,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => {
          db.close();
          if (error) reject(error);
          else resolve();
        });
        server.closeAllConnections();
      }),
  };
}

/** The origin of a public URL: http or https, nothing after the host and port. */
function publicOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`the public URL must be an absolute http(s) URL, got ${JSON.stringify(text)}`);
  }
  // Not repeated in the message: what stands before the host may be a password.
  if (url.username || url.password)
    throw new Error('the public URL must be an http(s) origin without user information');
  const bare = url.pathname === '/' && !url.search && !url.hash;
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !bare)
    throw new Error(`the public URL must be an http(s) origin without a path, got ${JSON.stringify(text)}`);
  return url.origin;
}

const isWildcard = (host: string) => host === '0.0.0.0' || host === '::' || host === '[::]';

async function handle(router: Router, ctx: ServerContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', ctx.origin());
  // The development switches answer no other origin: a page elsewhere must not flip them, nor read them.
  if (!url.pathname.startsWith('/dev/'))
    for (const [name, value] of Object.entries(corsHeaders)) res.setHeader(name, value);
  const method = req.method ?? 'GET';
  if (method === 'OPTIONS') {
    res.writeHead(204).end();
    return;
  }
  const match = router.match(method === 'HEAD' ? 'GET' : method, url.pathname);
  if (match === 'method not allowed') throw new HttpError(405, `${method} is not allowed on ${url.pathname}`);
  if (match) {
    const reply = await match.handler({ req, res, url, params: match.params });
    if (reply) sendReply(req, res, url, reply);
    return;
  }
  const isApi = apiPrefixes.some((prefix) => url.pathname.startsWith(prefix));
  if ((method === 'GET' || method === 'HEAD') && !isApi) {
    await serveWebApp(req, res, ctx.webRoot, url.pathname);
    return;
  }
  throw notFound(`nothing at ${method} ${url.pathname}`);
}

/**
 * JSON answers. Data read under /v2 carries an ETag and must be revalidated on every use, so a client
 * cache may keep it for offline use but never serves one user's answer as fresh to another. An answer
 * that knows its version takes its ETag from it and is not made at all for a 304; the others (small)
 * take a hash of their text.
 */
function sendReply(req: IncomingMessage, res: ServerResponse, url: URL, reply: Reply): void {
  const headers: Record<string, string> = { ...reply.headers };
  if (reply.body === undefined && reply.versioned === undefined) {
    res.writeHead(reply.status, headers).end();
    return;
  }
  headers['Content-Type'] = 'application/json; charset=utf-8';
  let body: Buffer | undefined;
  if (req.method === 'GET' && reply.status === 200 && url.pathname.startsWith('/v2/')) {
    if (reply.versioned) headers.ETag = reply.versioned.etag;
    else {
      body = Buffer.from(JSON.stringify(reply.body));
      headers.ETag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    }
    headers['Cache-Control'] = 'private, max-age=0';
    if (req.headers['if-none-match'] === headers.ETag) {
      res.writeHead(304, headers).end();
      return;
    }
  }
  body ??= reply.versioned ? reply.versioned.json() : Buffer.from(JSON.stringify(reply.body));
  res.writeHead(reply.status, { ...headers, 'Content-Length': String(body.length) }).end(body);
}

function sendError(res: ServerResponse, error: unknown): void {
  const status = error instanceof HttpError ? error.status : 500;
  const message = error instanceof HttpError ? error.message : 'internal error';
  if (!(error instanceof HttpError)) console.error('Unexpected error while answering a request:', error);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const body = JSON.stringify({ error: message });
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    ...(status === 401 && { 'WWW-Authenticate': 'Bearer' }),
  });
  res.end(body);
}
