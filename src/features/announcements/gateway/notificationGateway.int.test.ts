// Runs the announcements gateway over its HTTP client against a development backend that is
// started and signed in to before each test. `publish` sets what the server holds, a gateway then
// sends the request, and the result is checked directly or through a banner's snapshot. Order
// matters: a gateway has to be built after the sign-in whose server address it should use.
jest.mock('@react-navigation/native', () => require('@test/navigationStandIn'));

import { startBackendHarness, type BackendHarness } from '@test/backendHarness';
import { FailureInput } from '@/core/gateway';
import { AnnouncementBanner } from '@/features/announcements/domain/announcementBanner';
import { NotificationDomainToGatewayModel, NotificationGateway, NotificationSuccessInput } from './notificationGateway';
import { NotificationExternalInterface } from './notificationExternalInterface';
import { HttpClientServices } from '@/core/wrappers/customExternalInterfaceDelegate';

let harness: BackendHarness;

beforeEach(async () => {
  harness = await startBackendHarness();
  await harness.signIn(await harness.validToken());
});

afterEach(async () => {
  await harness.close();
});

/**
 * A function and not a constant, because each call reads the current
 * `HttpClientServices.instance`; a gateway made after a second sign-in therefore gets that one's
 * address.
 */
const gateway = () => new NotificationGateway(new NotificationExternalInterface(HttpClientServices.instance));
const publish = (notifications: { platform?: string; id?: number; content?: string }[]) =>
  harness.server.control.apply({ notifications });

describe('announcements from the development backend', () => {
  test('the answer arrives in its order, members may be missing', async () => {
    publish([
      { platform: 'Paginary', id: 1, content: '<p>One</p>' },
      { platform: 'Paginary', content: '<p>Two</p>' },
      { platform: 'Paginary', id: 3 },
      { platform: 'Other', id: 9, content: '<p>Not ours</p>' },
    ]);
    const result = await gateway().send(new NotificationDomainToGatewayModel());
    expect(result).toBeInstanceOf(NotificationSuccessInput);
    // The request path names `Paginary`, so the item of the other platform is absent. `toJson`
    // writes missing members as null, which makes the second item's id null and the third's
    // content null.
    expect((result as NotificationSuccessInput).notifications.map((n) => n.toJson())).toEqual([
      { id: 1, content: '<p>One</p>' },
      { id: null, content: '<p>Two</p>' },
      { id: 3, content: null },
    ]);
  });

  test('each fetch replaces what the previous one showed, and is never served from the cache', async () => {
    const banner = new AnnouncementBanner();
    publish([{ platform: 'Paginary', id: 1, content: '<p>First</p>' }]);
    await banner.fetch(gateway());
    expect(banner.snapshot.banner).toBe('<p>First</p>');
    // An answer served from the cache would show the first announcement again; the banner going
    // away proves that the second fetch reached the server.
    publish([]);
    await banner.fetch(gateway());
    expect(banner.snapshot.banner).toBeNull();
  });

  test('a failed request (no backend there) leaves the banner as it was', async () => {
    const banner = new AnnouncementBanner();
    publish([{ platform: 'Paginary', id: 1, content: '<p>Kept</p>' }]);
    await banner.fetch(gateway());
    // A client built now goes to a loopback port where nothing listens.
    await harness.signIn(await harness.validToken(), 'http://127.0.0.1:9');
    const unreachable = gateway();
    // `send` resolves with a failure value when the connection is refused. `fetch` relies on that:
    // it tests for `FailureInput` and has no catch of its own.
    expect(await unreachable.send(new NotificationDomainToGatewayModel())).toBeInstanceOf(FailureInput);
    await banner.fetch(unreachable);
    expect(banner.snapshot.banner).toBe('<p>Kept</p>');
  });
});
