/*
 * Draws the library tab from a view model that the presenter hook supplies. EbookListUI measures
 * its body and chooses between a spinner, the failed view and BookList, which in turn chooses its
 * layout by how many books the library holds. Taps go back through the view model's functions, and
 * their effects return as new props on a later render. Search text, sort order and the refreshing
 * flag are local to BookList, so they are lost when a spinner or the failed view takes its place.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';

import { AppColors } from '@/core/style/colors';
import type { RouteScreenProps } from '@/routes/routeScreenProps';
import { AnnouncementArea } from '@/features/announcements/ui';
import { LoadingFailed } from '@/ui/loadingFailed';
import type { EbookModel } from '@/features/ebook/model/ebookModel';
import type { BookProgress } from '@/features/ebook/domain/readingProgress';
import type { WholeBookState } from '@/features/ebook/domain/wholeBookDownloads';
import { findBooks, type BookOrder } from './bookFinder';
import { ContinueReadingCard } from './continueReadingCard';
import { EbookLargeCard } from './ebookLargeCard';
import { LibraryFinder, NoBooksMatch } from './libraryFinder';
import { WholeBookControl } from './wholeBookControl';
import type { BookCardProps } from './bookCard';
import { EbookListCard } from './ebookListCard';
import { useEbookPresenter } from './ebookPresenter';
import type { EbookViewModel } from './ebookViewModel';
import {
  bookPositionLabel,
  libraryListLabel,
  loadingLabel,
  matchCountAnnouncement,
  noMatchesText,
  refreshHint,
  refreshLabel,
  untitledBookTitle,
} from '@/localization/libraryTexts';
import { announce } from '@/ui/announcer';
import { libraryColumns } from '@/ui/layoutWidth';
import { chaptersOnDeviceLabel } from '@/localization/offlineTexts';
import type { ChaptersOnDevice } from '@/features/ebook/domain/chaptersOnDevice';
import { nestedListBody } from '@/ui/nestedListBody';
import { useQuietPointerWhileScrolling } from '@/ui/scrollPointer';
import { NoEbookContent } from '@/ui/noEbookContent';
import { RefreshToolbar, refreshToolbarHeight } from '@/ui/refreshToolbar';
import { SnackBar } from './snackBar';

/**
 * Shared by the list rows and the large card, so both fill gaps alike. An empty title counts as
 * missing and becomes the untitled text, while the other texts fall back to an empty string only
 * when null or undefined.
 */
function cardProps(
  book: EbookModel,
  launchBook: (book: EbookModel) => void,
  count: ChaptersOnDevice | undefined,
  read: BookProgress | undefined,
  opening: boolean,
): BookCardProps {
  // Zero is treated as nothing to show: 0 of 12 chapters gives a null onDevice and 3 of 12 gives
  // the label, and a reading position at chapter 0 gives no progress.
  return {
    coverUrl: book.latestPublish?.coverImageURL ?? '',
    title: book.title || untitledBookTitle,
    author: book.author ?? '',
    edition: book.edition ?? '',
    release: book.release ?? '',
    onDevice: count && count.onDevice > 0 ? chaptersOnDeviceLabel(count.onDevice, count.total) : null,
    // A new function on each call, so these props never compare equal as a whole. Needless redraws
    // are stopped one level up, in BookRow, whose own props are stable.
    onTap: () => launchBook(book),
    opening,
    progress: read && read.chapter > 0 ? { chapter: read.chapter, count: read.chapterCount } : null,
  };
}

/** Runs the view model's refresh and tells while it is under way. */
function useRefresh(viewModel: EbookViewModel): { refreshing: boolean; refresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  // The pull gesture and the toolbar button both call this function, so they share one flag and
  // show the same state.
  const refresh = useCallback(() => {
    setRefreshing(true);
    // The flag is cleared in finally, so the spinner also ends when the refresh fails. The promise
    // is not awaited, because neither caller waits for it.
    void viewModel.onRefresh().finally(() => setRefreshing(false));
  }, [viewModel]);
  return { refreshing, refresh };
}

/** Says how many books match once the student pauses typing, so each keystroke is not read out. */
function useMatchAnnouncement(query: string, count: number): void {
  useEffect(() => {
    // An empty or blank search shows the whole library, so there is no match count to tell.
    if (query.trim() === '') return;
    // With pauses of 200 ms between keys, each key cancels the timer of the one before, and a
    // single message follows 600 ms after the last.
    const timer = setTimeout(() => announce(count === 0 ? noMatchesText : matchCountAnnouncement(count)), 600);
    // Runs before the next effect and on unmount, so a stale count is not announced after the
    // search has changed or the list has gone.
    return () => clearTimeout(timer);
  }, [query, count]);
}

/** What a row does, the same object for the list's life: each action calls the view model of the moment. */
interface RowActions {
  launchBook(book: EbookModel): void;
  downloadWholeBook(book: EbookModel): void;
  cancelWholeBook(book: EbookModel): void;
}

function useRowActions(viewModel: EbookViewModel): RowActions {
  // The callbacks below read the view model through this ref when they are called. Capturing it
  // directly would tie them for good to the one from the first render.
  const current = useRef(viewModel);
  // Updated during each render, so a tap that follows uses the view model that was just drawn.
  current.current = viewModel;
  // The state initialiser runs once and the setter is dropped, which gives one object for the
  // component's life. useMemo makes no such promise, and a new object would redraw every row.
  return useState<RowActions>(() => ({
    launchBook: (book) => current.current.launchBook(book),
    downloadWholeBook: (book) => current.current.downloadWholeBook(book),
    cancelWholeBook: (book) => current.current.cancelWholeBook(book),
  }))[0];
}

/**
 * The memo compares these props one by one by identity, so a value rebuilt on each render would
 * defeat it. An undefined onDevice, progress or wholeBook means that nothing is known for this
 * book.
 */
interface BookRowProps {
  book: EbookModel;
  /**
   * Zero-based place among the books shown, after search and sorting. The spoken label adds one,
   * so index 0 of 4 reads as book 1 of 4.
   */
  index: number;
  /**
   * The number of books shown, not the size of the library. When a search narrows 12 books to 3,
   * the labels say "of 3" and the rows redraw, since their count changed.
   */
  count: number;
  columns: number;
  onDevice: ChaptersOnDevice | undefined;
  progress: BookProgress | undefined;
  opening: boolean;
  wholeBook: WholeBookState | undefined;
  actions: RowActions;
}

/**
 * One card of the list. Its props are the book's own values and the list's stable actions, so a card is drawn
 * again only when something it shows changed: scrolling adds cards without drawing the others again.
 */
const BookRow = memo(function BookRow({
  book,
  index,
  count,
  columns,
  onDevice,
  progress,
  opening,
  wholeBook,
  actions,
}: BookRowProps) {
  // Same fallback as in cardProps, so the download control names the book as its card does.
  const title = book.title || untitledBookTitle;
  return (
    <EbookListCard
      {...cardProps(book, actions.launchBook, onDevice, progress, opening)}
      positionLabel={bookPositionLabel(index + 1, count)}
      columns={columns}
      testID={`book-card-${index}`}
      footer={
        <WholeBookControl
          title={title}
          state={wholeBook}
          onDownload={() => actions.downloadWholeBook(book)}
          onCancel={() => actions.cancelWholeBook(book)}
          testID={`whole-book-${index}`}
        />
      }
    />
  );
});

function ContinueReading({ viewModel }: { viewModel: EbookViewModel }) {
  // Null means there is no book to continue, and the space above the finder then stays empty.
  const last = viewModel.continueReading;
  if (last === null) return null;
  const { book, progress } = last;
  return (
    <ContinueReadingCard
      title={book.title || untitledBookTitle}
      coverUrl={book.latestPublish?.coverImageURL ?? ''}
      progress={progress.chapter > 0 ? { chapter: progress.chapter, count: progress.chapterCount } : null}
      onTap={() => viewModel.launchBook(book)}
    />
  );
}

/** The books: the empty-library content, one large card, or a virtualised list of cards, all under pull-to-refresh. */
function BookList({ viewModel, width, height }: { viewModel: EbookViewModel; width: number; height: number }) {
  const { refreshing, refresh } = useRefresh(viewModel);
  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={refresh}
      tintColor={AppColors.white}
      colors={[AppColors.accent]}
    />
  );
  const { books, launchBook, progress, chaptersOnDevice, openingBookId } = viewModel;
  const [query, setQuery] = useState('');
  const [order, setOrder] = useState<BookOrder>('title');
  // Kept while its inputs are the same, so a change such as a book starting to open does not
  // search and sort again.
  const shown = useMemo(() => findBooks(books, query, order, progress), [books, query, order, progress]);
  useMatchAnnouncement(query, shown.length);
  const columns = libraryColumns(width);
  const actions = useRowActions(viewModel);
  const { wholeBook } = viewModel;
  const count = shown.length;
  // The dependencies are the values the rows show that are not in the list's data. When
  // openingBookId changes, the rows are asked for again and BookRow's memo lets only those whose
  // flag flipped redraw. Device counts are looked up by shortName, progress and whole-book state
  // by parentId, and a book without the id gets undefined. The null check on openingBookId keeps a
  // null from matching a null.
  const renderItem: ListRenderItem<EbookModel> = useCallback(
    ({ item, index }) => (
      <BookRow
        book={item}
        index={index}
        count={count}
        columns={columns}
        onDevice={item.shortName ? chaptersOnDevice.get(item.shortName) : undefined}
        progress={item.parentId === null ? undefined : progress?.[item.parentId]}
        opening={openingBookId !== null && openingBookId === item.bookId}
        wholeBook={item.parentId === null ? undefined : wholeBook.get(item.parentId)}
        actions={actions}
      />
    ),
    [count, columns, chaptersOnDevice, progress, openingBookId, wholeBook, actions],
  );
  // Only the layout for several books uses this ref, but a hook has to run on each render,
  // whichever layout is chosen.
  const quietPointer = useQuietPointerWhileScrolling();
  // The layout is chosen from the whole library and not from the search result. With 5 books and a
  // search that matches none, the finder stays and NoBooksMatch appears, not the empty-library
  // content.
  const first = books[0];
  return (
    <View style={styles.fill}>
      <RefreshToolbar
        refreshing={refreshing}
        onPress={refresh}
        label={refreshLabel}
        hint={refreshHint}
        testID="library-refresh"
      />
      {first === undefined ? (
        <FlatList
          data={shown}
          renderItem={renderItem}
          refreshControl={refreshControl}
          contentContainerStyle={styles.centred}
          ListEmptyComponent={<NoEbookContent openLink={viewModel.openLink} />}
          testID="library-list"
        />
      ) : books.length >= 2 ? (
        // The continue card and the finder scroll away with the books, so a phone's screen is the books' once the
        // student scrolls; they stand above the list of books, not in it: a list holds only its books.
        <FlatList
          data={[shown]}
          keyExtractor={() => 'books'}
          renderItem={({ item }) => (
            <FlatList
              role={item.length > 0 ? 'list' : undefined}
              aria-label={libraryListLabel}
              // A list cannot change its column count in place: a new count is a new list.
              key={`columns-${columns}`}
              numColumns={columns}
              columnWrapperStyle={columns > 1 ? styles.gridRow : undefined}
              data={item}
              renderItem={renderItem}
              keyExtractor={bookKey}
              // Small batches in a short window: each step of a fast scroll draws a few cards, never a long task.
              initialNumToRender={6}
              maxToRenderPerBatch={1}
              windowSize={5}
              // A nested list draws in a plain body, which takes the padding as its own style.
              style={columns > 1 ? styles.grid : undefined}
              ListEmptyComponent={<NoBooksMatch onClear={() => setQuery('')} />}
              renderScrollComponent={nestedListBody}
              testID="library-books"
            />
          )}
          ListHeaderComponent={
            <View>
              <ContinueReading viewModel={viewModel} />
              <LibraryFinder query={query} onQuery={setQuery} order={order} onOrder={setOrder} />
            </View>
          }
          refreshControl={refreshControl}
          ref={quietPointer}
          testID="library-list"
        />
      ) : (
        <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.centred} testID="library-list">
          <EbookLargeCard
            {...cardProps(
              first,
              launchBook,
              first.shortName ? chaptersOnDevice.get(first.shortName) : undefined,
              undefined,
              openingBookId !== null && openingBookId === first.bookId,
            )}
            width={width}
            height={height - refreshToolbarHeight}
            testID="book-large-card"
          />
        </ScrollView>
      )}
    </View>
  );
}

/** The Library tab: the catalogue with its loading and failed states, announcements above, refresh messages below. */
export function EbookListUI({ query }: RouteScreenProps) {
  const { viewModel, snackBar } = useEbookPresenter(query);
  // Null until the first layout event. Only BookList needs the size, so the spinner and the failed
  // view can show before it is known.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip the update: a second event of
    // 390 by 700 causes no redraw of the books.
    setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };
  // Stays undefined when the books are ready but the size is not, so the body is empty until the
  // layout event arrives.
  let body: ReactNode;
  if (viewModel.isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={AppColors.white} aria-label={loadingLabel} testID="library-loading" />
      </View>
    );
  } else if (viewModel.isFailed) {
    // Retry uses the plain fetch and not onRefresh, since no list is on screen to be kept.
    body = <LoadingFailed onRetry={viewModel.fetchBooks} offline={viewModel.offline} />;
  } else if (size) {
    // The height still includes the refresh toolbar that BookList draws at its top, which is why
    // the large card there subtracts the toolbar's height.
    body = <BookList viewModel={viewModel} width={size.width} height={size.height} />;
  }
  // The measured view surrounds every state of the body, so the size is usually known by the time
  // loading ends and it survives a switch between states.
  return (
    <View style={styles.fill} testID="library-screen">
      <AnnouncementArea />
      <View style={styles.fill} onLayout={onLayout}>
        {body}
      </View>
      <SnackBar controller={snackBar} />
    </View>
  );
}

/**
 * The index keeps keys unique even if two entries share a bookId. The price is that a book moved
 * by a search, say from place 4 to 0, gets a new key and its cell is mounted afresh.
 */
const bookKey = (book: EbookModel, index: number) => `${index}-${book.bookId}`;

/**
 * The centred style uses flexGrow and not flex, so short content fills the scroll area and sits in
 * its middle while taller content can outgrow it and scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { flexGrow: 1, justifyContent: 'center' },
  grid: { paddingHorizontal: 8, paddingBottom: 16 },
  gridRow: { alignItems: 'stretch' },
});
