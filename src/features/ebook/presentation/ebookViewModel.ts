import { withNamedFields } from '@/core/namedFields';
import type { ChaptersOnDevice } from '@/features/ebook/domain/chaptersOnDevice';
import type { EbookModel } from '@/features/ebook/model/ebookModel';

export interface EbookViewModelFields {
  readonly books: readonly EbookModel[];
  readonly isLoading: boolean;
  readonly isFailed: boolean;
  /** A full fetch with the loading state: the retry of the failed view. */
  readonly fetchBooks: () => void;
  /** The pull-to-refresh: the list stays while the catalogue is fetched again; settles when the state is replaced. */
  readonly onRefresh: () => Promise<void>;
  readonly launchBook: (book: EbookModel) => void;
  /** Opens a link of the help text outside the application. */
  readonly openLink: (url: string) => void;
  /** True only for the first view model after installation. */
  readonly redownloadNeeded: boolean;
  /** By short name: how many chapters of each book are on the device; books without any are left out. */
  readonly chaptersOnDevice: ReadonlyMap<string, ChaptersOnDevice>;
  /** The device has no network: the failure texts say so beside their own words. */
  readonly offline: boolean;
}

export class EbookViewModel extends withNamedFields<EbookViewModelFields>() {}
