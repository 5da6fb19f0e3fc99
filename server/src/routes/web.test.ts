import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { TestBackend } from '../../test/backend';
import { projectRoot } from '../paths';

let dir: string;
let backend: TestBackend;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'paginary-web-'));
  const webRoot = join(dir, 'dist');
  mkdirSync(join(webRoot, '_expo'), { recursive: true });
  writeFileSync(join(webRoot, 'index.html'), '<!DOCTYPE html><title>Paginary</title><div id="root"></div>');
  writeFileSync(join(webRoot, '_expo', 'app.js'), 'console.log("app");');
  writeFileSync(join(dir, 'outside.txt'), 'not to be served');
  backend = await TestBackend.start({ webRoot });
});
afterAll(async () => {
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A GET with the path sent exactly as given (fetch would normalise dot segments away). */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    request(`${backend.url}${path}`, { path }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

test('the configuration file points its first environment and its links at this server', async () => {
  const text = readFileSync(join(projectRoot, 'assets/configuration/configuration.json'), 'utf8');
  const original = JSON.parse(text) as { environment: { url: string }[]; links: { supportLink: string } };
  const firstUrl = original.environment[0]?.url ?? '';
  const served = await backend.json<typeof original>('/assets/configuration/configuration.json');
  expect(served.environment[0]?.url).toBe(backend.url);
  expect(served.environment.slice(1)).toEqual(original.environment.slice(1));
  expect(served.links.supportLink.startsWith(`${backend.url}/`)).toBe(true);
  expect(served).toEqual(JSON.parse(text.split(`"${firstUrl}`).join(`"${backend.url}`)));
});

test.each([['/'], ['/userLogin/help'], ['/paginary?token=abc.def.ghi'], ['/home/userProfile']])('%s loads the app', async (path) => {
  const response = await fetch(backend.url + path);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toContain('text/html');
  expect(await response.text()).toContain('<div id="root">');
});

test('files of the build are served with their type', async () => {
  const response = await fetch(`${backend.url}/_expo/app.js`);
  expect(response.headers.get('content-type')).toContain('text/javascript');
  expect(await response.text()).toBe('console.log("app");');
});

test.each([
  ['a missing file', '/_expo/missing.js'],
  ['an unknown backend path', '/v2/unknown'],
  ['a path out of the build', '/%2e%2e/outside.txt'],
  ['a path out of the build with raw dots', '/../outside.txt'],
  ['a path out of the build through an encoded slash', '/..%2Foutside.txt'],
])('%s is a 404, not the app', async (_case, path) => {
  const { status, body } = await rawGet(path);
  expect(status).toBe(404);
  expect(body).not.toContain('not to be served');
  expect(body).not.toContain('<div id="root">');
});

test.each([['privacy'], ['terms'], ['support'], ['forgot-password']])('the page /pages/%s is served', async (name) => {
  const response = await fetch(`${backend.url}/pages/${name}`);
  expect(response.status).toBe(200);
  expect(await response.text()).toContain('<h1>');
});

test('without a web build the app paths are a 404', async () => {
  const bare = await TestBackend.start();
  try {
    expect((await fetch(`${bare.url}/userLogin`)).status).toBe(404);
  } finally {
    await bare.close();
  }
});
