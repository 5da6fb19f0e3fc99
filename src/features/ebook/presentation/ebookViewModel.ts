import { withNamedFields } from '@/core/namedFields';
import type { BookProgress } from '@/features/ebook/domain/readingProgress';
import type { WholeBookState } from '@/features/ebook/domain/wholeBookDownloads';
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
  /** The book whose launch is under way, by bookId: its card shows it is busy. */
  readonly openingBookId: string | null;
  /** Opens a link of the help text outside the application. */
  readonly openLink: (url: string) => void;
  /** How far the student is in each book, by parentId. */
  readonly progress: Readonly<Record<string, BookProgress>>;
  /** The book opened last, when it is still in the library. */
  readonly continueReading: { readonly book: EbookModel; readonly progress: BookProgress } | null;
  /** The whole-book downloads by book parentId. */
  readonly wholeBook: ReadonlyMap<string, WholeBookState>;
  readonly downloadWholeBook: (book: EbookModel) => void;
  readonly cancelWholeBook: (book: EbookModel) => void;
  /** True only for the first view model after installation. */
  readonly redownloadNeeded: boolean;
  /** By short name: how many chapters of each book are on the device; books without any are left out. */
  readonly chaptersOnDevice: ReadonlyMap<string, ChaptersOnDevice>;
  /** The device has no network: the failure texts say so beside their own words. */
  readonly offline: boolean;
}

export class EbookViewModel extends withNamedFields<EbookViewModelFields>() {}
