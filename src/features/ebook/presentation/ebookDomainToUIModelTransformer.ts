import { EbookStatus, sameBooks, type EbookEntity } from '../domain/ebookEntity';
import type { EbookModel } from '../model/ebookModel';

/** What the library screen shows of the state, compared by value. */
export class EbookDomainToUIModel {
  constructor(
    readonly books: readonly EbookModel[],
    readonly status: EbookStatus,
    readonly isRefresh: boolean,
  ) {}

  equals(other: EbookDomainToUIModel): boolean {
    return sameBooks(this.books, other.books) && this.status === other.status && this.isRefresh === other.isRefresh;
  }
}

export class EbookDomainToUIModelTransformer {
  /** The book list is a new list of the same records. */
  transform(entity: EbookEntity): EbookDomainToUIModel {
    return new EbookDomainToUIModel([...entity.books], entity.status, entity.isRefresh);
  }
}
