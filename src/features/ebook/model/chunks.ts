import type { JsonObject } from '@/core/gateway';
import { JsonObjectReader } from '@/core/parsing/jsonReader';

/** One chapter chunk of a publish; its position in the publish's list is the chapter number. */
export class Chunks {
  constructor(
    /** Time-limited URL of the chunk archive; "" when the backend gave none. */
    public downloadURL = '',
    public title: string | null = null,
    public cfi: string | null = null,
    public parentId: string | null = null,
    public downloadProgressPercentage: number | null = null,
  ) {}

  /** A null element of a chunk list reads as an empty chunk. */
  static fromJson(json: unknown, path = ''): Chunks {
    return json === null ? new Chunks() : Chunks.read(JsonObjectReader.of(json, path));
  }

  static read(reader: JsonObjectReader): Chunks {
    return new Chunks(
      reader.optionalString('downloadURL') ?? '',
      reader.optionalString('title'),
      reader.optionalString('cfi'),
      reader.optionalString('parentId'),
      reader.optionalInteger('downloadProgressPercentage'),
    );
  }

  toJson(): JsonObject {
    return {
      downloadURL: this.downloadURL,
      title: this.title,
      cfi: this.cfi,
      parentId: this.parentId,
      downloadProgressPercentage: this.downloadProgressPercentage,
    };
  }
}
