import { ServiceSlot } from '@/core/container/serviceSlot';
import { ExternalStore } from '@/core/externalStore';
import { FailureInput } from '@/core/gateway';
import {
  NotificationDomainToGatewayModel,
  type NotificationGateway,
} from '@/features/announcements/gateway/notificationGateway';
import type { NotificationModel } from '@/features/announcements/model/notificationModel';

const notificationsPlaceholder = '__NOTIFICATIONS__';
const announcementSeparator = '<br><br>';

/** The page into which the announcements are put, in place of the placeholder. */
export const announcementPageTemplate = `<html lang="en-US">
    <head title="Announcements">
      <meta name="viewport" xmlns="http://www.w3.org/1999/xhtml" content="initial-scale=1.0001, minimum-scale=1.0001, maximum-scale=1.0001, user-scalable=no"/>
      <style>
        body {
          font-family: Arial, Helvetica, sans-serif;
          padding: 0px 8px;
          font-size: 100%;
          color: #000000;
        }
        h2 {
          font-size: 1.25em;
        }
        span, p, a {
          font-size: 1em;
        }
        a {
          color: #497FC2;
        }
        div {
          border-bottom: 1px solid rgba(0, 0, 0, 0.5);
        }
        div:last-child {
          border-bottom: none;
        }
      </style>
    </head>
    <body>
      ${notificationsPlaceholder}
    </body>
</html>`;

/** The announcements' contents in list order, "<br><br>" between neighbours; a missing content counts as "". */
export function joinAnnouncements(list: readonly NotificationModel[]): string {
  return list.map((n) => n.content ?? '').join(announcementSeparator);
}

/** The template with the joined announcements in place of the placeholder. */
export function announcementPage(joined: string): string {
  return announcementPageTemplate.replace(notificationsPlaceholder, () => joined);
}

export interface AnnouncementState {
  /** The joined announcements of the banner shown in the pages' message area, or null for no banner. */
  banner: string | null;
  /** The page the announcements sheet shows, or null while it is closed. */
  sheet: string | null;
}

/**
 * The one announcement banner of the application: `show` puts it into the pages' message area, `close`
 * removes it, `showNotifications` opens the sheet with all announcements as one HTML page.
 */
export class AnnouncementBanner {
  static readonly serviceSlot = new ServiceSlot<AnnouncementBanner>('AnnouncementBanner');

  static get instance(): AnnouncementBanner {
    return AnnouncementBanner.serviceSlot.get();
  }

  readonly template = announcementPageTemplate;
  private readonly state = new ExternalStore<AnnouncementState>({ banner: null, sheet: null });
  readonly subscribe = this.state.subscribe;

  get snapshot(): AnnouncementState {
    return this.state.current;
  }

  /** Removes every banner of the message area. */
  close(): void {
    this.update({ banner: null });
  }

  /** Replaces any banner by the announcement banner for `list` (which must not be empty). */
  show(list: readonly NotificationModel[]): void {
    if (list.length === 0) throw new Error('AnnouncementBanner.show needs at least one announcement');
    this.close();
    this.update({ banner: joinAnnouncements(list) });
  }

  /** Opens the announcements sheet for the joined announcements `html`. */
  showNotifications(html: string): void {
    this.update({ sheet: announcementPage(html) });
  }

  closeSheet(): void {
    this.update({ sheet: null });
  }

  /**
   * Fetches the current announcements: shows the banner when there are some, removes it when there are none,
   * and changes nothing when the request fails.
   */
  async fetch(gateway: NotificationGateway): Promise<void> {
    const result = await gateway.send(new NotificationDomainToGatewayModel());
    if (result instanceof FailureInput) return;
    if (result.notifications.length > 0) this.show(result.notifications);
    else this.close();
  }

  /** The message area went away with its application root: nothing of it stays on screen. */
  clear(): void {
    this.update({ banner: null, sheet: null });
  }

  private update(changes: Partial<AnnouncementState>): void {
    const current = this.state.current;
    const next = { ...current, ...changes };
    if (next.banner !== current.banner || next.sheet !== current.sheet) this.state.set(next);
  }
}
