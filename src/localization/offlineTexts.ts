// Fixed texts about what works without a network; not catalogue entries.

/** A screen, or a part of one, whose code has not reached the device yet. */
export const needsConnectionMessage = "You're offline — this screen needs a connection the first time";
/** Beside a screen's own failure text when the device has no network. */
export const offlineNotice = "You're offline";

/** The downloaded mark of a book: some or all of its chapters are on the device. */
export function chaptersOnDeviceLabel(onDevice: number, total: number): string {
  return `${onDevice} of ${total} chapters on this device`;
}
/** The downloaded mark of an assignment that is ready to work offline. */
export const assignmentOnDeviceLabel = 'on this device';
