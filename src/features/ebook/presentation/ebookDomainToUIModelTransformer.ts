import { withNamedFields } from '@/core/namedFields';
import { EbookStatus, sameBooks, type EbookEntity } from '@/features/ebook/domain/ebookEntity';
import type { EbookModel } from '@/features/ebook/model/ebookModel';

export interface EbookDomainToUIModelFields {
  readonly books: readonly EbookModel[];
  readonly status: EbookStatus;
  readonly isRefresh: boolean;
}

/** What the library screen shows of the state, compared by value. */
export class EbookDomainToUIModel extends withNamedFields<EbookDomainToUIModelFields>() {
  equals(other: EbookDomainToUIModel): boolean {
    return sameBooks(this.books, other.books) && this.status === other.status && this.isRefresh === other.isRefresh;
  }
}

export class EbookDomainToUIModelTransformer {
  /** The book list is a new list of the same records. */
  transform(entity: EbookEntity): EbookDomainToUIModel {
    return new EbookDomainToUIModel({ books: [...entity.books], status: entity.status, isRefresh: entity.isRefresh });
  }
}
