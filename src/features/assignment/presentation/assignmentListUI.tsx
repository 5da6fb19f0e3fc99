import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';

import { AppColors } from '@/core/style/colors';
import { RobotoFamily } from '@/core/style/fonts';
import { Alerts } from '@/core/dialogs/alerts';
import { Messages } from '@/localization';
import type { RouteScreenProps } from '@/routes/routeScreenProps';
import { announce } from '@/ui/announcer';
import { Heading } from '@/ui/heading';
import { LoadingFailed } from '@/ui/loadingFailed';
import { readableColumnWidth, showsReadableColumn } from '@/ui/layoutWidth';
import { useOffline } from '@/ui/useOffline';
import { nestedListBody } from '@/ui/nestedListBody';
import { useQuietPointerWhileScrolling } from '@/ui/scrollPointer';
import { NoEbookContent } from '@/ui/noEbookContent';
import { RefreshToolbar } from '@/ui/refreshToolbar';
import { closeOpenSlidables } from '@/ui/slidableWidget';
import type { AssignmentUtil } from '@/features/assignment/domain/assignmentUtil';
import type { AssignmentEntryModel } from '@/features/assignment/model/assignmentEntryModel';
import { AssignmentListCard } from './assignmentListCard';
import { useAssignmentPresenter } from './assignmentPresenter';
import { loadingLabel, refreshHint, refreshLabel } from '@/localization/assignmentTexts';
import type { AssignmentSection, AssignmentViewModel } from './assignmentViewModel';

/** Runs the view model's refresh and tells while it is under way. */
function useRefresh(viewModel: AssignmentViewModel): { refreshing: boolean; refresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(() => {
    setRefreshing(true);
    void viewModel.refresh().finally(() => setRefreshing(false));
  }, [viewModel]);
  return { refreshing, refresh };
}

/**
 * One sync-error dialog for each time the view model asks for it, and only while none is showing (the use case
 * clears `showSyncError` while its dialog is up).
 */
function useSyncErrorDialog(viewModel: AssignmentViewModel): void {
  const shown = useRef(0);
  useEffect(() => {
    if (!viewModel.showSyncError || viewModel.syncErrorAlert === shown.current) return;
    shown.current = viewModel.syncErrorAlert;
    Alerts.showSyncErrorAlert(viewModel);
  }, [viewModel]);
}

/** "Syncing…" above the list while a send is out, spoken once each time one starts. */
function SyncingLine({ syncing }: { syncing: boolean }) {
  const text = Messages.el.assignments.syncing;
  useEffect(() => {
    if (syncing) announce(text);
  }, [syncing, text]);
  if (!syncing) return null;
  return (
    <Text style={styles.syncing} testID="assignments-syncing">
      {text}
    </Text>
  );
}

function SectionHeader({ section }: { section: AssignmentSection }) {
  return (
    <View style={styles.header} testID={section.key}>
      <Heading level={2} style={styles.headerTitle}>
        {section.title}
      </Heading>
    </View>
  );
}

type RowActions = Pick<AssignmentViewModel, 'tapRow' | 'tapDownloadControl' | 'deleteAssignment'>;

/**
 * The rows' actions, the same functions for the list's life, each calling the view model of the moment: a row
 * (memoised) is drawn again only when its own entry changed.
 */
function useRowActions(viewModel: AssignmentViewModel): RowActions {
  const current = useRef(viewModel);
  current.current = viewModel;
  return useState<RowActions>(() => ({
    tapRow: (...args) => current.current.tapRow(...args),
    tapDownloadControl: (...args) => current.current.tapDownloadControl(...args),
    deleteAssignment: (...args) => current.current.deleteAssignment(...args),
  }))[0];
}

/**
 * A section's rows as a list of items, named by the section's heading, so a screen reader says how many it holds.
 * It is a list nested in the screen's list: it draws only the rows near the window, as the screen's list would.
 */
function SectionRows({
  section,
  actions,
  util,
}: {
  section: AssignmentSection;
  actions: RowActions;
  util: AssignmentUtil;
}) {
  const renderItem: ListRenderItem<AssignmentEntryModel> = ({ item }) => (
    <View role="listitem">
      <AssignmentListCard
        entry={item}
        isTodo={section.isTodo}
        util={util}
        onTap={actions.tapRow}
        onDownloadControl={actions.tapDownloadControl}
        onDelete={actions.deleteAssignment}
        testID={`assignment-${item.id ?? ''}`}
      />
    </View>
  );
  return (
    <FlatList
      // An empty list is no list: "All" with no rows left is its heading alone.
      role={section.data.length > 0 ? 'list' : undefined}
      aria-label={section.title}
      data={section.data}
      keyExtractor={(entry, index) => entry.id ?? String(index)}
      renderItem={renderItem}
      // Small batches in a short window, as the library's: each step of a fast scroll draws a row or two.
      initialNumToRender={8}
      maxToRenderPerBatch={1}
      windowSize={5}
      renderScrollComponent={nestedListBody}
      testID={`${section.key}-rows`}
    />
  );
}

/** The screen's list: each section's heading (pinned while its rows scroll under it), then its rows. */
type SectionPart = { kind: 'header' | 'rows'; section: AssignmentSection };

/** The sections under pull-to-refresh (a button above them in the browser), or the empty view. */
function Assignments({ viewModel, util }: { viewModel: AssignmentViewModel; util: AssignmentUtil }) {
  const { refreshing, refresh } = useRefresh(viewModel);
  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={refresh}
      tintColor={AppColors.accent}
      colors={[AppColors.accent]}
    />
  );
  const actions = useRowActions(viewModel);
  const quietPointer = useQuietPointerWhileScrolling();
  const parts: SectionPart[] = viewModel.sections.flatMap((section): SectionPart[] => [
    { kind: 'header', section },
    { kind: 'rows', section },
  ]);
  const renderPart: ListRenderItem<SectionPart> = ({ item }) =>
    item.kind === 'header' ? (
      <SectionHeader section={item.section} />
    ) : (
      <SectionRows section={item.section} actions={actions} util={util} />
    );
  let list: ReactNode;
  if (viewModel.assignments.isEmpty) {
    list = (
      <ScrollView
        refreshControl={refreshControl}
        bounces={false}
        overScrollMode="never"
        contentContainerStyle={styles.empty}
        testID="assignment-list"
      >
        <NoEbookContent texts={Messages.el.assignments.noAssignments} openLink={viewModel.openLink} />
      </ScrollView>
    );
  } else {
    list = (
      <FlatList
        data={parts}
        keyExtractor={(part) => `${part.section.key}-${part.kind}`}
        renderItem={renderPart}
        stickyHeaderIndices={parts.flatMap((part, index) => (part.kind === 'header' ? [index] : []))}
        bounces={false}
        overScrollMode="never"
        refreshControl={refreshControl}
        onScrollBeginDrag={closeOpenSlidables}
        ref={quietPointer}
        testID="assignment-list"
      />
    );
  }
  return (
    <View style={styles.fill}>
      <RefreshToolbar
        refreshing={refreshing}
        onPress={refresh}
        label={refreshLabel}
        hint={refreshHint}
        testID="assignments-refresh"
      />
      <SyncingLine syncing={viewModel.syncing} />
      {list}
    </View>
  );
}

/** The Assignments tab: the list in its sections, with its loading, failed and empty states. */
export function AssignmentListUI(_props: RouteScreenProps) {
  const { viewModel, util } = useAssignmentPresenter();
  useSyncErrorDialog(viewModel);
  const offline = useOffline();
  const { width } = useWindowDimensions();
  let body: ReactNode;
  if (viewModel.isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator
          size="large"
          color={AppColors.white}
          aria-label={loadingLabel}
          testID="assignments-loading"
        />
      </View>
    );
  } else if (viewModel.isFailed) {
    body = <LoadingFailed onRetry={viewModel.fetchAssignments} offline={offline} />;
  } else {
    body = <Assignments viewModel={viewModel} util={util} />;
  }
  return (
    <View style={styles.fill} testID="assignments-screen">
      <View style={showsReadableColumn(width) ? styles.column : styles.fill}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // On a tablet or a desktop the rows stay a readable column, their controls near their texts.
  column: { flex: 1, width: '100%', maxWidth: readableColumnWidth, alignSelf: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { flexGrow: 1, justifyContent: 'center', margin: 32 },
  header: {
    height: 40,
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#EEEEEE',
    borderBottomWidth: 1,
    borderBottomColor: '#BDBDBD',
  },
  syncing: { paddingHorizontal: 16, paddingVertical: 4, color: AppColors.white, fontSize: 14 },
  headerTitle: { fontFamily: RobotoFamily.medium, fontSize: 18, fontWeight: '600', color: AppColors.black },
});
