/*
 * Checks link opening against the Node platform, whose links port lists what it was asked to open
 * in `opened`. Each test runs on a newly created platform over its own temporary directory, so the
 * list starts empty and a method replaced in one test is gone in the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodePlatform, type NodePlatform } from '@/platform/node';
import { installPlatform } from '@/platform/services';
import { ExternalOpenWebUrl } from './externalOpenWebUrl';

let root: string;
let platform: NodePlatform;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'open-url-'));
  platform = createNodePlatform({ rootDir: root });
  installPlatform(platform);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('opening links outside the app', () => {
  test('"" returns at once and opens nothing', async () => {
    await ExternalOpenWebUrl.openUrl('', platform.links);
    expect(platform.links.opened).toEqual([]);
  });

  test.each(['https://support.test/help?topic=1', 'mailto:help@support.test', 'tel:+15550100'])(
    '%s is handed to the platform',
    async (url) => {
      await ExternalOpenWebUrl.openUrl(url, platform.links);
      expect(platform.links.opened).toEqual([url]);
    },
  );

  test('a text that is not a URL, or a link nothing can open, fails with "Could not launch "', async () => {
    await expect(ExternalOpenWebUrl.openUrl('support page', platform.links)).rejects.toThrow(
      'Could not launch support page',
    );
    // "support page" already failed the scheme check, before the port was called. "itms-apps:"
    // passes that check, so here the port's `false` causes the error.
    platform.links.openUrl = async () => false;
    await expect(ExternalOpenWebUrl.openUrl('itms-apps://app/1', platform.links)).rejects.toThrow(
      'Could not launch itms-apps://app/1',
    );
    expect(platform.links.opened).toEqual([]);
  });
});
