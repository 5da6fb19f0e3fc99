/*
 * Checks how a deep link splits into path, query and the link without its query, and that a
 * refused link raises an error that repeats none of it.
 */
import { parseDeepLink } from './linkUtil';

describe('parseDeepLink', () => {
  // In the second row "%2B" decodes to "+" because plus signs become spaces before decoding, and
  // the later "token" loses to the first.
  test.each([
    ['https://app.example.test/paginary?token=a.b.c', '/paginary', 'https://app.example.test/paginary', [['token', 'a.b.c']]],
    ['paginary:///paginary?token=x%2By&x=1&token=second', '/paginary', 'paginary:///paginary', [['token', 'x+y'], ['x', '1']]],
    ['http://127.0.0.1:8080/static/qvd/index.html', '/static/qvd/index.html', 'http://127.0.0.1:8080/static/qvd/index.html', []],
    ['paginary://host', '', 'paginary://host', []],
    ['https://h.test/p?a=one+two&flag#frag', '/p', 'https://h.test/p', [['a', 'one two'], ['flag', '']]],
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
    // Stays empty when nothing is thrown, so the message check fails for a link that is wrongly
    // accepted.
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
