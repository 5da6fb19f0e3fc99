import { describedRecord, fields, leftOutWhenNull } from '@/core/parsing/record';
import { withoutQuery } from '@/core/parsing/urlValidator';
import { KeyInfo } from '@/core/records/keyInfo';
import { Chunks } from './chunks';
import { log } from '@/platform/log/port';

/** The chunk fields a publish sets in place on its own chunks. */
type HeldChunk = { -readonly [K in 'downloadURL' | 'parentId' | 'downloadProgressPercentage']: Chunks[K] };

/** The packaged, encrypted edition of a book that the reader opens. */
export class LatestPublish extends describedRecord({
  publishID: fields.string(),
  searchMetadataURL: fields.nullableString(),
  coverImageURL: fields.nullableString(),
  keyInfo: leftOutWhenNull(fields.nullableRecord(KeyInfo)),
  /** In reading order; the position is the chapter number. */
  chunks: fields.recordList(Chunks),
}) {
  /** A publish of its own with chunks of its own, so a URL refresh of the copy leaves this one as it is. */
  copy(): LatestPublish {
    return this.copyWith({ chunks: this.chunks.map((chunk) => chunk.copyWith({})) });
  }

  /** Marks every chunk as not yet downloaded and as belonging to this publish, as the reader expects. */
  enrichChunksForIOS(): LatestPublish {
    for (const chunk of this.chunks as readonly HeldChunk[]) {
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
      log.debug(
        'ebook.chunkUrl.refreshed',
        'setting ' +
          this.publishID +
          '\t chunk' +
          i +
          ' download url from ' +
          withoutQuery(chunk.downloadURL) +
          ' to ' +
          withoutQuery(url),
      );
      (chunk as HeldChunk).downloadURL = url;
    });
    return this;
  }
}
