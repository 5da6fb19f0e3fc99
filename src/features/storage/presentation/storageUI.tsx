import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { textStyles } from '@/core/style/appTheme';
import { pop } from '@/routes/router';
import type { RouteScreenProps } from '@/routes/routeScreenProps';
import { FilledButton } from '@/ui/buttons';
import { CustomAppBackgroundWidget } from '@/ui/customAppBackgroundWidget';
import { CustomAppBar } from '@/ui/customAppBar';
import { Heading } from '@/ui/heading';
import { StorageKeys } from './storageKeys';
import { useStoragePresenter } from './storagePresenter';
import { StorageBar } from './storageBar';
import { StorageRow } from './storageRow';
import { storageTexts } from '@/localization/storageTexts';

/** What the signed-in student keeps on this device, row by row, each freed on its own or all at once. */
export function StorageUI(_props: RouteScreenProps) {
  const viewModel = useStoragePresenter();
  return (
    <CustomAppBackgroundWidget image="assets/images/appBackground.png">
      <CustomAppBar title={storageTexts.title} onBack={() => pop()} />
      <ScrollView contentContainerStyle={styles.content} testID={StorageKeys.screen}>
        <View style={styles.summary}>
          <Text
            testID={StorageKeys.total}
            style={textStyles.heading}
            accessibilityLabel={viewModel.totalLabel}
            accessibilityHint={storageTexts.totalHint}
          >
            {`${storageTexts.total}: ${viewModel.totalText}`}
          </Text>
          {viewModel.freeSpaceText !== null && (
            <Text
              testID={StorageKeys.freeSpace}
              style={[textStyles.body, styles.freeSpace]}
              accessibilityLabel={viewModel.freeSpaceLabel ?? undefined}
              accessibilityHint={storageTexts.freeSpaceHint}
            >
              {`${storageTexts.freeSpace}: ${viewModel.freeSpaceText}`}
            </Text>
          )}
          {viewModel.bar !== null && <StorageBar bar={viewModel.bar} testID={StorageKeys.bar} />}
        </View>
        <Heading level={2} style={[textStyles.heading, styles.section]}>
          {storageTexts.booksTitle}
        </Heading>
        {!viewModel.booksListed ? (
          <Text style={textStyles.body}>{storageTexts.pending}</Text>
        ) : viewModel.books.length === 0 ? (
          <Text style={textStyles.body}>{storageTexts.noBooks}</Text>
        ) : (
          viewModel.books.map((row) => (
            <StorageRow key={row.key} row={row} testID={StorageKeys.row(row.key)} onFree={viewModel.freeRow} />
          ))
        )}
        {viewModel.assignments.length > 0 && (
          <>
            <Heading level={2} style={[textStyles.heading, styles.section]}>
              {storageTexts.assignmentsTitle}
            </Heading>
            {viewModel.assignments.map((row) => (
              <StorageRow key={row.key} row={row} testID={StorageKeys.row(row.key)} onFree={viewModel.freeRow} />
            ))}
          </>
        )}
        <View style={styles.section}>
          <StorageRow row={viewModel.cache} testID={StorageKeys.cacheRow} onFree={viewModel.freeRow} />
        </View>
        <FilledButton
          testID={StorageKeys.freeEverything}
          label={storageTexts.freeEverything}
          onPress={viewModel.freeEverything}
          disabled={!viewModel.canFreeEverything}
          style={styles.freeEverything}
        />
      </ScrollView>
    </CustomAppBackgroundWidget>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 16 },
  summary: { marginBottom: 8 },
  freeSpace: { marginTop: 6 },
  section: { marginTop: 20 },
  freeEverything: { marginTop: 28, alignSelf: 'stretch' },
});
