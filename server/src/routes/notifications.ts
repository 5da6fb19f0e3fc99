import type { ServerContext } from '../context';
import type { Router } from '../http/router';

/**
 * Announcements. They are public: the login screen asks for them before anyone has signed in, and
 * they hold nothing personal.
 */
export function registerNotifications(router: Router, ctx: ServerContext): void {
  router.add('GET', '/v2/notifications/platform/:platform', ({ params }) => ({
    status: 200,
    body: ctx.notifications.forPlatform(params.platform ?? ''),
  }));
}
