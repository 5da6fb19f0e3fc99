import { describedRecord, fields } from '@/core/parsing/record';

/** One announcement as the backend sends it; both members may be missing. */
export class NotificationModel extends describedRecord({
  id: fields.maybeInteger(),
  /** The announcement as an HTML fragment. */
  content: fields.maybeString(),
}) {}
