import type { JsonObject } from '@/core/gateway';
import { JsonObjectReader } from '@/core/parsing/jsonReader';
import { withoutQuery } from '@/core/parsing/urlValidator';
import { Chunks } from './chunks';
import { KeyInfo } from './keyInfo';

/** The packaged, encrypted edition of a book that the reader opens. */
export class LatestPublish {
  constructor(
    public publishID: string,
    public searchMetadataURL: string | null = null,
    public coverImageURL: string | null = null,
    public keyInfo: KeyInfo | null = null,
    /** In reading order; the position is the chapter number. */
    public chunks: Chunks[] = [],
  ) {}

  static fromJson(json: unknown, path = ''): LatestPublish {
    return LatestPublish.read(JsonObjectReader.of(json, path));
  }

  static read(reader: JsonObjectReader): LatestPublish {
    return new LatestPublish(
      reader.string('publishID'),
      reader.optionalString('searchMetadataURL'),
      reader.optionalString('coverImageURL'),
      reader.optionalObject('keyInfo', KeyInfo.read),
      reader.optionalList('chunks', Chunks.fromJson) ?? [],
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      publishID: this.publishID,
      searchMetadataURL: this.searchMetadataURL,
      coverImageURL: this.coverImageURL,
    };
    if (this.keyInfo !== null) json.keyInfo = this.keyInfo.toJson();
    json.chunks = this.chunks.map((chunk) => chunk.toJson());
    return json;
  }

  /** A publish of its own with chunks of its own, so a URL refresh of the copy leaves this one as it is. */
  copy(): LatestPublish {
    const chunks = this.chunks.map(
      (c) => new Chunks(c.downloadURL, c.title, c.cfi, c.parentId, c.downloadProgressPercentage),
    );
    return new LatestPublish(this.publishID, this.searchMetadataURL, this.coverImageURL, this.keyInfo, chunks);
  }

  /** Marks every chunk as not yet downloaded and as belonging to this publish, as the reader expects. */
  enrichChunksForIOS(): LatestPublish {
    for (const chunk of this.chunks) {
      chunk.downloadProgressPercentage = -1;
      chunk.parentId = this.publishID;
    }
    return this;
  }

  /**
   * Copies the chunk URLs of `fresh`, the same publish as the backend hands it out now, into this one; titles,
   * cfi, parentId and progress stay. A fresh publish with fewer chunks is not this publish's edition: it is
   * refused before any URL changes. The console line shows the URLs without their query, because the signature
   * in it is a credential for as long as the URL lives.
   */
  updateExpiredUrls(fresh: LatestPublish): LatestPublish {
    if (fresh.chunks.length < this.chunks.length) {
      throw new Error(
        `the publish ${this.publishID} came back with ${fresh.chunks.length} chunks where ${this.chunks.length} were expected`,
      );
    }
    this.chunks.forEach((chunk, i) => {
      const url = fresh.chunks[i]?.downloadURL ?? '';
      if (url === '') return;
      console.log(
        'setting ' +
          this.publishID +
          '\t chunk' +
          i +
          ' download url from ' +
          withoutQuery(chunk.downloadURL) +
          ' to ' +
          withoutQuery(url),
      );
      chunk.downloadURL = url;
    });
    return this;
  }
}
