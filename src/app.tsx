import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Container } from '@/core/container/container';
import { ContainerContext } from '@/core/container/useProvider';
import { AppColors } from '@/core/style/colors';
import { useRobotoFonts } from '@/core/style/fonts';
import { AppHelper } from '@/core/singletons/appHelper';
import { AppUpdateUtils } from '@/core/update/appUpdateUtils';
import { useHotRestartGeneration } from '@/hotRestartController';
import { AnnouncementSheetHost } from '@/features/announcements/ui';
import { AnnouncerHost } from '@/ui/announcer';
import { DialogHost } from '@/ui/dialogHost';
import { ForceUpdateDialogHost } from '@/ui/forceUpdateDialogHost';
import { AppNavigator } from '@/routes/appNavigator';
import { ProjectRouter } from '@/routes/projectRouter';
import { ReaderStandInHost } from '../standins/readerEngine/host';
import { AssessmentPlayerStandInHost } from '../standins/assessmentPlayer/host';
import { LegacyStoreStandInHost } from '../standins/legacyStore/host';

export { HotRestartController, useHotRestart } from '@/hotRestartController';

/**
 * Marks the top of the application's tree and holds its dependency container: every use case, gateway and
 * external interface lives there from first use until this scope goes away (a hot restart).
 */
export function AppScope({ children }: { children: ReactNode }) {
  const [container] = useState(() => new Container());
  useEffect(() => () => container.dispose(), [container]);
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

/** The application root: container, router, theme and texts, the dialogs, and the screens. */
export function MyApp() {
  return (
    <AppScope>
      <SafeAreaProvider>
        <AppFrame />
      </SafeAreaProvider>
    </AppScope>
  );
}

function AppFrame() {
  const generation = useHotRestartGeneration();
  // One router per application root; after a hot restart it starts again at the first route.
  const [router] = useState(
    () =>
      new ProjectRouter({
        startAtFirstRoute: generation > 0,
        debugSettingsOffered: () => AppHelper.instance.packageNameMismatch,
      }),
  );
  const fontsReady = useRobotoFonts();
  return (
    <View style={styles.surround}>
      <View style={styles.column}>
        {fontsReady ? <AppNavigator router={router} /> : null}
        <DialogHost />
        <ForceUpdateDialogHost state={AppUpdateUtils.instance.dialog} />
        <AnnouncementSheetHost />
        <AnnouncerHost />
        <ReaderStandInHost />
        <AssessmentPlayerStandInHost />
        <LegacyStoreStandInHost />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The application takes the whole window; each screen lays itself out for the width it gets.
  surround: { flex: 1, alignItems: 'center', backgroundColor: AppColors.pageSurround },
  column: {
    flex: 1,
    width: '100%',
    overflow: 'hidden',
    backgroundColor: AppColors.primary,
  },
});
