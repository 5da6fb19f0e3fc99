/*
 * Checks, as tables of input and expected answer, which page addresses count as deep links and
 * which URLs may be opened outside the app.
 */
import { deepLinkOf, isOpenableUrl } from './deepLink';

// The whole path must match, while the query is ignored: "?token=a.b.c" passes, "/paginary/more"
// does not.
test.each([
  ['http://127.0.0.1:8080/paginary?token=a.b.c', 'http://127.0.0.1:8080/paginary?token=a.b.c'],
  ['http://127.0.0.1:8080/paginary', 'http://127.0.0.1:8080/paginary'],
  ['http://127.0.0.1:8080/', null],
  ['http://127.0.0.1:8080/userLogin/help', null],
  ['http://127.0.0.1:8080/paginary/more', null],
  ['not a url', null],
])('the page %s gives the launching link %s', (href, expected) => {
  expect(deepLinkOf(href)).toBe(expected);
});

test.each([
  ['https://example.org/privacy', true],
  ['http://127.0.0.1:8080/help', true],
  ['mailto:support@example.org', true],
  ['javascript:alert(1)', false],
  ['data:text/html,<script>1</script>', false],
  ['file:///etc/passwd', false],
  ['no scheme', false],
])('%s may be opened: %s', (url, expected) => {
  expect(isOpenableUrl(url)).toBe(expected);
});
