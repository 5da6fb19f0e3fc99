import type { JsonObject } from '@/core/gateway';
import { JsonObjectReader } from '@/core/parsing/jsonReader';

/** One announcement as the backend sends it; both members may be missing. */
export class NotificationModel {
  constructor(
    readonly id?: number,
    /** The announcement as an HTML fragment. */
    readonly content?: string,
  ) {}

  static fromJson(value: unknown, path = ''): NotificationModel {
    const json = JsonObjectReader.of(value, path);
    return new NotificationModel(json.optionalInteger('id') ?? undefined, json.optionalString('content') ?? undefined);
  }

  toJson(): JsonObject {
    return { id: this.id ?? null, content: this.content ?? null };
  }
}
