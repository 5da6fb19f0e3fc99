import { provider } from '@/core/container/container';
import { AnnouncementBanner } from '@/features/announcements/domain/announcementBanner';
import { NotificationGateway } from '@/features/announcements/gateway/notificationGateway';
import { notificationExternalInterfaceProvider } from '@/features/announcements/gateway/notificationExternalInterface';

/** One gateway, shared by the two use cases that fetch announcements (account and library). */
export const notificationGatewayProvider = provider(
  'notificationGateway',
  (c) => new NotificationGateway(c.get(notificationExternalInterfaceProvider)),
);

/** The application's one announcement banner. */
export const announcementBannerProvider = provider('announcementBanner', () => AnnouncementBanner.instance);
