import { sameFields, withNamedFields } from '@/core/namedFields';
import type { StorageDomainToUIModel } from './storageDomainToUIModelTransformer';

export interface StorageViewModelFields extends StorageDomainToUIModel {
  /** Asks once, then frees the row (a book's publish directory or `cacheRowKey`). */
  readonly freeRow: (key: string) => void;
  /** Asks once, then frees every row that may be freed. */
  readonly freeEverything: () => void;
  /** Shows the storage screen. */
  readonly openStorage: () => void;
}

/** What the storage screen and the profile's storage row are built from. */
export class StorageViewModel extends withNamedFields<StorageViewModelFields>() {
  equals(other: StorageViewModel): boolean {
    return sameFields<StorageViewModelFields>(this, other);
  }
}
