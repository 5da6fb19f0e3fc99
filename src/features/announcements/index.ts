// What the other features use of the announcements: the banner's state and the gateway that fills it. The
// screen elements that show it are the feature's other surface, `ui.ts`, so that logic loads without the UI
// library (the Node-side tests run the use cases without it).
export { AnnouncementBanner } from './domain/announcementBanner';
export {
  NotificationExternalInterface,
  notificationExternalInterfaceProvider,
} from './gateway/notificationExternalInterface';
export { NotificationGateway } from './gateway/notificationGateway';
export { announcementBannerProvider, notificationGatewayProvider } from './providers/notificationProviders';
