/*
 * Tests both directions of the bridge without a real channel. Incoming calls go through
 * VesperSdkPlugin over a fake platform that remembers the last handler set. Outgoing calls go
 * through MethodChannelVesperSdkPlugin over an object holding just a mocked invokeMethod. Tests
 * that need a variation of the shared chapter or callbacks spread them into a new object, so one
 * test's change does not reach another.
 */
import { PlatformException } from '@/platform/channels/port';
import { ChapterArgs, ProgressUpdate, VesperUtils, type LaunchValues } from './args';
import { MethodChannelVesperSdkPlugin } from './methodChannelVesperSdkPlugin';
import type { VesperCallbacks } from './vesperCallbacks';
import { VesperSdkPlugin } from './vesperSdkPlugin';
import type { VesperSdkPluginPlatform } from './vesperSdkPluginPlatform';
import { captureLog } from '@test/logCapture';

/**
 * The query contains a "/", so splitting at the last slash before cutting the query off would give
 * "x" instead of "ch3.zip".
 */
const chapter = {
  url: 'https://x.test/chapters/ch3.zip?v=2/x',
  chapterId: 'c',
  parentId: 'p',
  title: 't',
  chapterNumber: '3',
};

function fakePlatform(): VesperSdkPluginPlatform & { handler: ((m: string, a: unknown) => unknown) | null } {
  const platform = {
    handler: null as ((m: string, a: unknown) => unknown) | null,
    launchAssignment: jest.fn(),
    registerPublishKeyInfo: jest.fn(),
    getAssignmentChunkIndex: jest.fn(),
    getCurrentAssessmentStatus: jest.fn(),
    syncAssessmentState: jest.fn(),
    updateProgressAndStatus: jest.fn(),
    // Writes to the `platform` constant rather than `this`, so it also works when called detached
    // from the object.
    setMethodCallHandler: (h: ((m: string, a: unknown) => unknown) | null) => {
      platform.handler = h;
    },
  };
  return platform as never;
}

/**
 * The answers show what reached the callback: the fetch answer carries the file name derived from
 * the URL and the video answer carries the id. Cancel answers null, which the plugin has to turn
 * into its default.
 */
const callbacks: VesperCallbacks = {
  onFetchChapter: (args) => Promise.resolve('running ' + args.filename),
  onDeleteChapter: () => Promise.resolve(true),
  onCancelChapterDownload: () => Promise.resolve(null),
  onFetchVideos: (id) => Promise.resolve({ videos: [{ relativePath: id }] }),
};

describe('incoming calls', () => {
  // The columns are method, arguments, answer without callbacks and answer with them. The cancel
  // row expects false twice, because its callback's null becomes false through `??`.
  test.each([
    ['fetch_epub_chapter', chapter, null, 'running ch3.zip'],
    ['delete_epub_chapter', chapter, false, true],
    ['cancel_chapter_download', chapter, false, false],
    ['fetch_epub_video_urls', 'p9', '{"videos":[]}', '{"videos":[{"relativePath":"p9"}]}'],
  ])('%s answers %j without callbacks and the callback with them', async (method, args, fallback, answer) => {
    // One plugin serves both halves: callbacks are read at the time of each call, so setting them
    // after construction takes effect at once.
    const plugin = new VesperSdkPlugin(fakePlatform());
    await expect(plugin.handleMethodCall(method, args)).resolves.toEqual(fallback);
    plugin.callbacks = callbacks;
    await expect(plugin.handleMethodCall(method, args)).resolves.toEqual(answer);
  });

  test('a missing or non-string key fails the call naming it, before any callback runs', async () => {
    const plugin = new VesperSdkPlugin(fakePlatform());
    const onFetchChapter = jest.fn();
    plugin.callbacks = { ...callbacks, onFetchChapter };
    await expect(plugin.handleMethodCall('fetch_epub_chapter', { ...chapter, title: 3 })).rejects.toThrow(
      'arguments.title: expected string, got number',
    );
    // Four keys are missing here; the error names chapterId, the first of them in declaration
    // order.
    await expect(plugin.handleMethodCall('fetch_epub_chapter', { url: 'u' })).rejects.toThrow('arguments.chapterId');
    // Holds for both calls above, because ChapterArgs.fromMap throws while the callback's argument
    // is still being built.
    expect(onFetchChapter).not.toHaveBeenCalled();
  });

  test('an unknown method fails with "Unimplemented"', async () => {
    const plugin = new VesperSdkPlugin(fakePlatform());
    // The promise is kept so that two assertions can inspect the same rejection from a single
    // call.
    const failure = plugin.handleMethodCall('open_sesame', null);
    await expect(failure).rejects.toBeInstanceOf(PlatformException);
    await expect(failure).rejects.toMatchObject({
      code: 'Unimplemented',
      details: 'The method open_sesame is not implemented',
    });
  });

  test('a plugin replaced on its platform leaves the newer handler in place when disposed', () => {
    const platform = fakePlatform();
    const old = new VesperSdkPlugin(platform);
    const handler = platform.handler;
    // Constructing a plugin claims the platform, so this line alone replaces the handler. If
    // disposing the old plugin cleared the handler without checking who owns it, the newer plugin
    // would stop receiving calls.
    new VesperSdkPlugin(platform);
    const newer = platform.handler;
    expect(newer).not.toBe(handler);
    old.dispose();
    expect(platform.handler).toBe(newer);
  });

  test.each([
    ['https://x.test/chapters/ch3.zip?v=2', 'ch3.zip'],
    ['https://x.test/a/b/image.png?sig=a/b', 'image.png'],
    ['plain', 'plain'],
  ])('the file name of %s is %s', (url, name) => {
    // The helper and the getter are checked against the same table; "plain" has neither slash nor
    // query and comes back whole.
    expect(VesperUtils.getFilenameFromUrl(url)).toBe(name);
    expect(ChapterArgs.fromMap({ ...chapter, url }).filename).toBe(name);
  });
});

describe('outgoing calls check their answers', () => {
  // An Error given as the answer becomes a rejection and anything else a resolved value, so one
  // helper covers both delivery failures and odd answers.
  function channelAnswering(answer: unknown) {
    const invokeMethod = jest.fn(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)));
    return { plugin: new MethodChannelVesperSdkPlugin({ invokeMethod } as never), invokeMethod };
  }

  test.each([
    [
      'registerPublishKeyInfo',
      (p: MethodChannelVesperSdkPlugin) => p.registerPublishKeyInfo('{}', 'p'),
      true,
      'yes',
      'answer of register_key_info: expected boolean',
    ],
    [
      'syncAssessmentState',
      (p: MethodChannelVesperSdkPlugin) => p.syncAssessmentState('[]'),
      false,
      1,
      'answer of sync_assignment_progress: expected boolean',
    ],
    [
      'getAssignmentChunkIndex',
      (p: MethodChannelVesperSdkPlugin) => p.getAssignmentChunkIndex('{}', '/p'),
      1,
      1.5,
      'answer of get_assignment_chunk_index: expected integer',
    ],
  ])('%s takes a good answer and refuses a wrong type', async (_name, call, good, bad, message) => {
    // The good answer for syncAssessmentState is false: a valid result that must come through
    // unchanged and not be taken for a missing one.
    await expect(call(channelAnswering(good).plugin)).resolves.toBe(good);
    await expect(call(channelAnswering(bad).plugin)).rejects.toThrow(message);
  });

  // Only a map with a text state yields that text. A numeric state, a list, a bare string and null
  // all read as "" and none of them rejects.
  test.each([
    [{ state: 'STARTED' }, 'STARTED'],
    [{ state: 3 }, ''],
    [[], ''],
    ['STARTED', ''],
    [null, ''],
  ])('the status answer %j reads as %j', async (answer, state) => {
    await expect(channelAnswering(answer).plugin.getCurrentAssessmentStatus('/s/')).resolves.toBe(state);
  });

  test('a failed launch is logged without its values; progress is sent as a map', async () => {
    const logged = captureLog();
    const { plugin, invokeMethod } = channelAnswering(new PlatformException('gone', 'token-secret-123'));
    plugin.launchAssignment([
      { userId: 'u', userRole: 'LEARNER', service: 's' },
      '{}',
      '{}',
      '',
      'token-secret-123',
      't',
      0,
      null,
      {},
      'a2',
      '/a',
    ] as LaunchValues);
    // launchAssignment returns no promise to await. A zero timer runs after the pending promise
    // callbacks, so the failure has been logged by the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The secret sits in both the launch values and the exception's message, so a leak from either
    // would fail here.
    expect(logged.texts().join(' ')).not.toContain('token-secret-123');
    expect(logged.texts()).toContain('launch_assignment --> PlatformException gone');
    // The mock still rejects this call, and the method swallows that; the assertion looks only at
    // what was sent.
    plugin.updateProgressAndStatus(new ProgressUpdate({ progress: 50, status: 'running', chapterId: 'c' }));
    expect(invokeMethod).toHaveBeenLastCalledWith('fetch_epub_chapter_status_progress', {
      progress: 50,
      status: 'running',
      chapterId: 'c',
    });
  });
});
