import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  SectionList,
  StyleSheet,
  Text,
  View,
  type SectionListRenderItem,
} from 'react-native';

import { AppColors } from '@/core/style/colors';
import { RobotoFamily } from '@/core/style/fonts';
import { Alerts } from '@/core/dialogs/alerts';
import { Messages } from '@/localization';
import type { RouteScreenProps } from '@/routes/routeScreenProps';
import { announce } from '@/ui/announcer';
import { Heading } from '@/ui/heading';
import { LoadingFailed } from '@/ui/loadingFailed';
import { readableColumnWidth } from '@/ui/layoutWidth';
import { useOffline } from '@/ui/useOffline';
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
  const renderItem: SectionListRenderItem<AssignmentEntryModel, AssignmentSection> = ({ item, section }) => (
    <AssignmentListCard
      entry={item}
      isTodo={section.isTodo}
      util={util}
      onTap={actions.tapRow}
      onDownloadControl={actions.tapDownloadControl}
      onDelete={actions.deleteAssignment}
      testID={`assignment-${item.id ?? ''}`}
    />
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
      <SectionList
        sections={viewModel.sections}
        keyExtractor={(entry, index) => entry.id ?? String(index)}
        renderItem={renderItem}
        renderSectionHeader={({ section }) => <SectionHeader section={section} />}
        stickySectionHeadersEnabled
        bounces={false}
        overScrollMode="never"
        refreshControl={refreshControl}
        onScrollBeginDrag={closeOpenSlidables}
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
      <View style={styles.column}>{body}</View>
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
