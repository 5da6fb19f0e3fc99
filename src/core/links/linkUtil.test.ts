/*
 * Checks how a deep link is split into its path, its text without the query and its decoded query,
 * and how links travel from the platform to the handler. The parser cases are tables of input and
 * result. For the delivery tests a spy replaces the handler and collects the links; the last test
 * brings the real handler back to follow a failure to its end.
 */
import { appCoreFixtureForEachTest } from '@test/appCoreFixture';
import { captureLog } from '@test/logCapture';
import { PaginaryLogger } from '@/core/singletons/logger';
import { LinkUtil, parseDeepLink } from '@/core/links/linkUtil';

describe('parseDeepLink', () => {
  // The second row shows two rules at once: "%2B" decodes to a plus sign, and of two "token"
  // values the first wins. In the last row a bare "+" becomes a blank, a name without "=" gets an
  // empty value and the fragment is dropped.
  test.each([
    [
      'https://app.example.test/paginary?token=a.b.c',
      '/paginary',
      'https://app.example.test/paginary',
      [['token', 'a.b.c']],
    ],
    [
      'paginary:///paginary?token=x%2By&x=1&token=second',
      '/paginary',
      'paginary:///paginary',
      [
        ['token', 'x+y'],
        ['x', '1'],
      ],
    ],
    [
      'http://127.0.0.1:8080/static/qvd/index.html',
      '/static/qvd/index.html',
      'http://127.0.0.1:8080/static/qvd/index.html',
      [],
    ],
    ['paginary://host', '', 'paginary://host', []],
    [
      'https://h.test/p?a=one+two&flag#frag',
      '/p',
      'https://h.test/p',
      [
        ['a', 'one two'],
        ['flag', ''],
      ],
    ],
  ])('%s', (link, path, withoutQuery, query) => {
    const parts = parseDeepLink(link);
    expect(parts.path).toBe(path);
    expect(parts.withoutQuery).toBe(withoutQuery);
    expect([...parts.query.entries()]).toEqual(query);
  });

  test.each([
    ['not a link', 'Deep link is not an absolute URI'],
    ['', 'Deep link is not an absolute URI'],
    ['/paginary?token=secret', 'Deep link is not an absolute URI'],
    ['https://h.test/paginary?token=%E0%A4%A', 'Deep link query is not valid percent-encoding'],
  ])('%j is refused without echoing the link', (link, message) => {
    // Stays empty if nothing is thrown, and then the first expectation fails.
    let text = '';
    try {
      parseDeepLink(link);
    } catch (error) {
      text = String(error);
    }
    expect(text).toContain(message);
    expect(text).not.toContain('secret');
    expect(text).not.toContain('%E0');
  });
});

describe('LinkUtil.initLinks', () => {
  const fixture = appCoreFixtureForEachTest();
  let handled: string[];

  beforeEach(() => {
    handled = [];
    jest.spyOn(LinkUtil.instance, 'handleLink').mockImplementation(async (link) => {
      handled.push(link);
    });
  });

  // `setImmediate` fires after the pending promise callbacks, so the launching link has been read
  // by then.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  test('the launching link and every later link reach the handler, each as it comes', async () => {
    fixture.platform.links.setInitialLink('https://app.test/paginary?token=first');
    LinkUtil.instance.initLinks();
    // Lets the launching link arrive before the later ones are emitted, which fixes the expected
    // order.
    await settle();
    fixture.platform.links.emit('https://app.test/static/qvd/index.html');
    fixture.platform.links.emit('https://app.test/paginary?token=again');
    expect(handled).toEqual([
      'https://app.test/paginary?token=first',
      'https://app.test/static/qvd/index.html',
      'https://app.test/paginary?token=again',
    ]);
  });

  test.each([null, ''])('a launch without a link (%j) hands nothing over', async (initial) => {
    fixture.platform.links.setInitialLink(initial);
    LinkUtil.instance.initLinks();
    await settle();
    expect(handled).toEqual([]);
  });

  test('a link that fails its handling ends in the unhandled-error hook without output', async () => {
    // Removes the spy set up before each test so that the real handler runs. It has to come before
    // the next line, or it would remove that spy too.
    jest.restoreAllMocks();
    const dropped = jest.spyOn(PaginaryLogger.instance, 'recordError');
    const logged = captureLog();
    LinkUtil.instance.initLinks();
    fixture.platform.links.emit('no link at all');
    await settle();
    expect(dropped).toHaveBeenCalledWith(new Error('Deep link is not an absolute URI'));
    expect(logged.entries).toEqual([]);
  });
});
