import { useCallback, useState, type ReactNode } from 'react';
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
import { EbookLargeCard } from './ebookLargeCard';
import { EbookListCard, type BookCardProps } from './ebookListCard';
import { useEbookPresenter } from './ebookPresenter';
import type { EbookViewModel } from './ebookViewModel';
import {
  bookPositionLabel,
  loadingLabel,
  refreshHint,
  refreshLabel,
  untitledBookTitle,
} from '@/localization/libraryTexts';
import { chaptersOnDeviceLabel } from '@/localization/offlineTexts';
import type { ChaptersOnDevice } from '@/features/ebook/domain/chaptersOnDevice';
import { NoEbookContent } from '@/ui/noEbookContent';
import { RefreshToolbar, refreshToolbarHeight } from '@/ui/refreshToolbar';
import { SnackBar } from './snackBar';

function cardProps(
  book: EbookModel,
  launchBook: (book: EbookModel) => void,
  onDevice: ReadonlyMap<string, ChaptersOnDevice>,
): BookCardProps {
  const count = book.shortName ? onDevice.get(book.shortName) : undefined;
  return {
    coverUrl: book.latestPublish?.coverImageURL ?? '',
    title: book.title || untitledBookTitle,
    author: book.author ?? '',
    edition: book.edition ?? '',
    release: book.release ?? '',
    onDevice: count && count.onDevice > 0 ? chaptersOnDeviceLabel(count.onDevice, count.total) : null,
    onTap: () => launchBook(book),
  };
}

/** Runs the view model's refresh and tells while it is under way. */
function useRefresh(viewModel: EbookViewModel): { refreshing: boolean; refresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(() => {
    setRefreshing(true);
    void viewModel.onRefresh().finally(() => setRefreshing(false));
  }, [viewModel]);
  return { refreshing, refresh };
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
  const { books, launchBook, chaptersOnDevice } = viewModel;
  const renderItem: ListRenderItem<EbookModel> = ({ item, index }) => (
    <EbookListCard
      {...cardProps(item, launchBook, chaptersOnDevice)}
      positionLabel={bookPositionLabel(index + 1, books.length)}
      testID={`book-card-${index}`}
    />
  );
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
      {books.length >= 2 || first === undefined ? (
        <FlatList
          data={books}
          renderItem={renderItem}
          keyExtractor={(book, index) => `${index}-${book.bookId}`}
          refreshControl={refreshControl}
          contentContainerStyle={books.length === 0 ? styles.centred : undefined}
          ListEmptyComponent={<NoEbookContent openLink={viewModel.openLink} />}
          testID="library-list"
        />
      ) : (
        <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.centred} testID="library-list">
          <EbookLargeCard
            {...cardProps(first, launchBook, chaptersOnDevice)}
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
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };
  let body: ReactNode;
  if (viewModel.isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={AppColors.white} aria-label={loadingLabel} testID="library-loading" />
      </View>
    );
  } else if (viewModel.isFailed) {
    body = <LoadingFailed onRetry={viewModel.fetchBooks} offline={viewModel.offline} />;
  } else if (size) {
    body = <BookList viewModel={viewModel} width={size.width} height={size.height} />;
  }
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { flexGrow: 1, justifyContent: 'center' },
});
