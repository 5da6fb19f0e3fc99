import type { JsonObject } from '@/core/gateway';
import { JsonObjectReader } from '@/core/parsing/jsonReader';

/** One video rendition of a publish, passed on to the reader as the backend gave it. */
export class Video {
  constructor(
    readonly relativePath: string | null = null,
    readonly pathPrefix: string | null = null,
    /** A signed, time-limited URL. */
    readonly secureUrl: string | null = null,
  ) {}

  static fromJson(json: unknown, path = ''): Video {
    const reader = JsonObjectReader.of(json, path);
    return new Video(
      reader.optionalString('relativePath'),
      reader.optionalString('pathPrefix'),
      reader.optionalString('secureUrl'),
    );
  }

  toJson(): JsonObject {
    return { relativePath: this.relativePath, pathPrefix: this.pathPrefix, secureUrl: this.secureUrl };
  }
}
