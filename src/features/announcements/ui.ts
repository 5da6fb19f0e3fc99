// The announcement screen elements the other features and the root mount.
export { AnnouncementArea } from './presentation/announcementArea';
export { AnnouncementSheetHost } from './presentation/announcementSheet';
