export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** The address to listen on (default 127.0.0.1); beyond loopback only when given. */
  host?: string;
  /**
   * The origin clients reach this server at, e.g. http://192.168.1.20:8080: what download URLs are signed with
   * and the served configuration names. Default: the address it listens on.
   */
  publicUrl?: string;
  dataDir: string;
  /** The web build to serve, e.g. dist. */
  webRoot?: string;
  /** Load the sample content (default true). */
  seed?: boolean;
  /** Where the sample content is read from (default server/content); benchmarks give a generated one. */
  contentDir?: string;
  accessTokenLifetimeSeconds?: number;
  /** The shortest life of a signed content URL. */
  contentUrlLifetimeSeconds?: number;
  /**
   * Signed content URLs expire on the next multiple of this past their shortest life (0: exactly then), so
   * answers that name them keep their bytes, and their ETag, for that long.
   */
  contentUrlExpiryStepSeconds?: number;
  lockSeconds?: number;
  refreshGraceSeconds?: number;
  launchSessionLifetimeSeconds?: number;
  /** The server's notion of now, in milliseconds since the epoch (default `Date.now`); tests fix it. */
  clock?: () => number;
}

export interface Lifetimes {
  accessTokenLifetimeSeconds: number;
  contentUrlLifetimeSeconds: number;
  contentUrlExpiryStepSeconds: number;
  lockSeconds: number;
  refreshGraceSeconds: number;
  launchSessionLifetimeSeconds: number;
}

const defaultLifetimes: Lifetimes = {
  accessTokenLifetimeSeconds: 300,
  contentUrlLifetimeSeconds: 900,
  contentUrlExpiryStepSeconds: 3600,
  lockSeconds: 300,
  refreshGraceSeconds: 14 * 24 * 3600,
  launchSessionLifetimeSeconds: 900,
};

export function lifetimes(options: ServerOptions): Lifetimes {
  const result = { ...defaultLifetimes };
  for (const key of Object.keys(defaultLifetimes) as (keyof Lifetimes)[]) {
    const value = options[key];
    if (value === undefined) continue;
    if (!Number.isFinite(value) || value < 0) throw new Error(`${key} must be a number of seconds, 0 or more`);
    result[key] = value;
  }
  return result;
}
