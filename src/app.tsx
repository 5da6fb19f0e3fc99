import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Container } from '@/core/container/container';
import { platformProvider } from '@/core/container/coreProviders';
import { ContainerContext, useProvider } from '@/core/container/useProvider';
import { Credentials } from '@/core/credentials/credentials';
import { LinkUtil } from '@/core/links/linkUtil';
import { PaginaryLogger } from '@/core/singletons/logger';
import { AppColors } from '@/core/style/colors';
import { useRobotoFonts } from '@/core/style/fonts';
import { AppHelper } from '@/core/singletons/appHelper';
import { AppUpdateUtils } from '@/core/update/appUpdateUtils';
import { useHotRestartGeneration } from '@/hotRestartController';
import { AnnouncementSheetHost } from '@/features/announcements/ui';
import { readingOutboxProvider } from '@/features/ebook';
import { AnnouncerHost } from '@/ui/announcer';
import { DialogHost } from '@/ui/dialogHost';
import { ForceUpdateDialogHost } from '@/ui/forceUpdateDialogHost';
import { AppNavigator } from '@/routes/appNavigator';
import { ProjectRouter } from '@/routes/projectRouter';
import { locationGateProvider } from '@/routes/locationGate';
import type { RouteName } from '@/routes/routes';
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
  const gate = useProvider(locationGateProvider);
  const [router] = useState(
    () =>
      new ProjectRouter({
        startAtFirstRoute: generation > 0,
        debugSettingsOffered: () => AppHelper.instance.packageNameMismatch,
        gate,
        session: {
          signedIn: () => Credentials.instance.isSignedIn(),
          tokenArrived: (token) => {
            LinkUtil.instance.decideToken(token).catch((error: unknown) => PaginaryLogger.instance.recordError(error));
          },
        },
      }),
  );
  const fontsReady = useRobotoFonts();
  const { offlineShell } = useProvider(platformProvider);
  const outbox = useProvider(readingOutboxProvider);
  const [waitingWrites] = useState(() => ({
    count: () => outbox.waiting(),
    subscribe: (listener: () => void) => outbox.subscribe(listener),
  }));
  // Once the first screen after the splash can be used (the login field, or the library of a signed-in student),
  // the application is kept for offline use; before that its download would compete with that screen.
  const onScreen = (route: RouteName) => {
    if (route !== 'splash') offlineShell.register();
  };
  return (
    <View style={styles.surround}>
      <View style={styles.column}>
        {fontsReady ? <AppNavigator router={router} onScreen={onScreen} /> : null}
        <DialogHost />
        <ForceUpdateDialogHost state={AppUpdateUtils.instance.dialog} />
        <AnnouncementSheetHost />
        <AnnouncerHost />
        <ReaderStandInHost waitingWrites={waitingWrites} />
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
