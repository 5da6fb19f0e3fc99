/*
 * Checks the announcement banner's state without rendering anything: how contents are joined, how
 * the page template is filled, and what each kind of answer does to the snapshot. A scripted
 * backend hands out its prepared answers in order, and the real gateway parses them, so a fetch
 * runs from the request through JSON reading to the banner. State carries over between calls on
 * one banner, which is why every test starts with a new one.
 */
import { scriptedBackend } from '@test/recordingBackend';
import { GeneralFailureResponse, JsonArraySuccessResponse, type JsonValue } from '@/core/gateway';
import { NotificationGateway } from '@/features/announcements/gateway/notificationGateway';
import { NotificationModel } from '@/features/announcements/model/notificationModel';
import {
  AnnouncementBanner,
  announcementPage,
  announcementPageTemplate,
  joinAnnouncements,
} from './announcementBanner';

/**
 * Wraps raw JSON items as a successful answer. The gateway still parses them, so an item of the
 * wrong type gets as far as the model's checks.
 */
const answer = (items: JsonValue[]) => new JsonArraySuccessResponse(items);

let banner: AnnouncementBanner;
beforeEach(() => {
  banner = new AnnouncementBanner();
});

describe('joining announcements', () => {
  // Separators stand between neighbours only, so three items give two of them. A missing content
  // keeps its place as an empty string: A, nothing, C joins to A, two separators in a row, then C.
  test.each([
    { list: [new NotificationModel({ id: 1, content: '<p>One</p>' })], joined: '<p>One</p>' },
    {
      list: [
        new NotificationModel({ id: 1, content: '<p>One</p>' }),
        new NotificationModel({ id: 2, content: '<p>Two</p>' }),
        new NotificationModel({ id: 3, content: '<p>Three</p>' }),
      ],
      joined: '<p>One</p><br><br><p>Two</p><br><br><p>Three</p>',
    },
    {
      list: [
        new NotificationModel({ id: 1, content: 'A' }),
        new NotificationModel({ id: 2 }),
        new NotificationModel({ id: 3, content: 'C' }),
      ],
      joined: 'A<br><br><br><br>C',
    },
  ])('$joined', ({ list, joined }) => {
    expect(joinAnnouncements(list)).toBe(joined);
  });

  test('the page is the template with the announcements in place of the placeholder', () => {
    // In a replacement string `$&` would insert the matched text, here the placeholder itself.
    // `announcementPage` passes a function to `replace` instead, so the announcements go in
    // exactly as written.
    const page = announcementPage('<p>$& and $1 stay as written</p>');
    expect(page).toContain('<body>\n      <p>$& and $1 stay as written</p>\n    </body>');
    expect(page).not.toContain('__NOTIFICATIONS__');
    expect(announcementPageTemplate).toContain('<html lang="en-US">');
    expect(announcementPageTemplate).toContain('<head title="Announcements">');
    expect(announcementPageTemplate).toContain(
      '<meta name="viewport" xmlns="http://www.w3.org/1999/xhtml" content="initial-scale=1.0001, minimum-scale=1.0001, maximum-scale=1.0001, user-scalable=no"/>',
    );
    // Runs of whitespace shrink to one space, so the style rules compare as a single line whatever
    // the template's indentation.
    const rules = announcementPageTemplate.replace(/\s+/g, ' ');
    expect(rules).toContain(
      'body { font-family: Arial, Helvetica, sans-serif; padding: 0px 8px; font-size: 100%; color: #000000; } h2 { font-size: 1.25em; } span, p, a { font-size: 1em; } a { color: #497FC2; } div { border-bottom: 1px solid rgba(0, 0, 0, 0.5); } div:last-child { border-bottom: none; }',
    );
  });
});

describe('AnnouncementBanner', () => {
  test('fetching asks for the Paginary announcements, never from the cache', async () => {
    const backend = scriptedBackend([answer([])]);
    await banner.fetch(new NotificationGateway(backend));
    // Comparing the whole list also proves that one fetch sends exactly one request.
    expect(backend.requests).toEqual([
      { method: 'GET', path: '/v2/notifications/platform/Paginary', cachePolicy: 'noCache' },
    ]);
  });

  test('announcements show the banner; an empty list removes it; a failure changes nothing', async () => {
    // Four fetches use up these answers in turn: two announcements, a failure, one announcement,
    // none. The second item has no id, which the model accepts.
    const backend = scriptedBackend([
      answer([{ id: 1, content: '<p>First</p>' }, { content: '<p>Second</p>' }]),
      new GeneralFailureResponse('no network'),
      answer([{ id: 3, content: '<p>Third</p>' }]),
      answer([]),
    ]);
    const gateway = new NotificationGateway(backend);
    await banner.fetch(gateway);
    expect(banner.snapshot.banner).toBe('<p>First</p><br><br><p>Second</p>');
    await banner.fetch(gateway);
    // A failure makes `fetch` return before it touches the state, so the text of the first answer
    // is still there.
    expect(banner.snapshot.banner).toBe('<p>First</p><br><br><p>Second</p>');
    await banner.fetch(gateway);
    expect(banner.snapshot.banner).toBe('<p>Third</p>');
    await banner.fetch(gateway);
    expect(banner.snapshot.banner).toBeNull();
  });

  test('an answer of the wrong shape changes nothing', async () => {
    banner.show([new NotificationModel({ id: 1, content: 'kept' })]);
    // The id is not an integer, so the model refuses the item. `fetch` must still resolve, not
    // reject, and leave the banner as `show` set it.
    await banner.fetch(new NotificationGateway(scriptedBackend([answer([{ id: 'one', content: 'x' }])])));
    expect(banner.snapshot.banner).toBe('kept');
  });

  test('showNotifications opens the sheet with the whole page; clear removes banner and sheet', () => {
    banner.show([new NotificationModel({ id: 1, content: '<p>Hi</p>' })]);
    // `showNotifications` wraps the text in the template itself, so it is given the banner's
    // joined string and not a finished page.
    banner.showNotifications(banner.snapshot.banner!);
    expect(banner.snapshot.sheet).toBe(announcementPage('<p>Hi</p>'));
    // `clear` resets both members at once, whereas `close` leaves an open sheet alone and
    // `closeSheet` leaves the banner.
    banner.clear();
    expect(banner.snapshot).toEqual({ banner: null, sheet: null });
  });

  test('show needs at least one announcement', () => {
    // `show` checks the length before it closes the old banner, so a refused call changes nothing.
    // An empty answer never gets here through `fetch`, which calls `close` for it.
    expect(() => banner.show([])).toThrow('AnnouncementBanner.show needs at least one announcement');
  });
});
