import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer, type ServerOptions } from '../src/app';
import { readSecret, signingKeys, type SigningKeys } from '../src/secret';

/** The sample accounts of server/content/users.json, with their passwords. */
export const sample = {
  student: { id: '1001', username: 'sample.student', password: 'ReadMore!2024' },
  second: { id: '1002', username: 'second.student', password: 'SecondReader!2024' },
  singleBook: { id: '1003', username: 'single.book', password: 'OneBook!2024' },
  noBooks: { id: '1004', username: 'no.books', password: 'NoBooks!2024' },
  quote: { id: '1005', username: 'quote.student', password: 'Quote"And\\Slash1' },
} as const;

export interface RequestOptions {
  method?: string;
  token?: string;
  /** Sent as JSON unless it is already a string. */
  body?: unknown;
  headers?: Record<string, string>;
}

/** A real development backend on a free loopback port with its own temporary data directory. */
export class TestBackend {
  private constructor(
    readonly server: RunningServer,
    readonly dataDir: string,
  ) {}

  static async start(options: Omit<ServerOptions, 'dataDir' | 'port'> = {}): Promise<TestBackend> {
    const dataDir = mkdtempSync(join(tmpdir(), 'paginary-server-'));
    return new TestBackend(await startServer({ ...options, port: 0, dataDir }), dataDir);
  }

  get url(): string {
    return this.server.url;
  }

  /** The keys the server signs with, read from its data directory as the sso-link tool does. */
  keys(): SigningKeys {
    return signingKeys(readSecret(this.dataDir));
  }

  request(path: string, options: RequestOptions = {}): Promise<Response> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    let body: string | undefined;
    if (options.body !== undefined) {
      body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
      headers['Content-Type'] = 'application/json';
    }
    return fetch(this.url + path, { method: options.method ?? (body === undefined ? 'GET' : 'POST'), headers, body });
  }

  /** GET or send, expecting 2xx JSON; answers the decoded body. */
  async json<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    const response = await this.request(path, options);
    if (!response.ok)
      throw new Error(`${options.method ?? 'GET'} ${path} answered ${response.status}: ${await response.text()}`);
    return (await response.json()) as T;
  }

  loginResponse(username: string, password: string): Promise<Response> {
    return this.request('/v2/login', {
      body: {
        authSource: 'idm',
        username,
        password,
        caps: ['enc', 'userdata', 'dl'],
        deviceInfo: 'test',
        deviceType: 'A',
        deviceID: 'x',
      },
    });
  }

  /** Signs in and answers the access token. */
  async token(user: { username: string; password: string } = sample.student): Promise<string> {
    const response = await this.loginResponse(user.username, user.password);
    if (response.status !== 200) throw new Error(`sign-in of ${user.username} answered ${response.status}`);
    return ((await response.json()) as { accessToken: string }).accessToken;
  }

  async close(): Promise<void> {
    await this.server.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
