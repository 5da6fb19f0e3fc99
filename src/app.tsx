import { useCallback, useContext, useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Container } from '@/core/container/container';
import { credentialsProvider, httpClientServicesProvider, platformProvider } from '@/core/container/coreProviders';
import { ContainerContext, useProvider } from '@/core/container/useProvider';
import { Credentials } from '@/core/credentials/credentials';
import { LinkUtil } from '@/core/links/linkUtil';
import { PaginaryLogger } from '@/core/singletons/logger';
import { AppColors } from '@/core/style/colors';
import { RobotoFonts } from '@/core/style/fonts';
import { AppHelper } from '@/core/singletons/appHelper';
import { AppUpdateUtils } from '@/core/update/appUpdateUtils';
import { httpCode } from '@/core/wrappers/httpCodeOnDemand';
import { useHotRestartGeneration } from '@/hotRestartController';
import { AnnouncementSheetHost } from '@/features/announcements/ui';
import { AnnouncerHost } from '@/ui/announcer';
import { DialogHost } from '@/ui/dialogHost';
import { ForceUpdateDialogHost } from '@/ui/forceUpdateDialogHost';
import { AppNavigator } from '@/routes/appNavigator';
import { ProjectRouter } from '@/routes/projectRouter';
import { locationGateProvider } from '@/routes/locationGate';
import { laterScreensCode } from '@/routes/laterScreensCode';
import type * as LaterScreensModule from '@/routes/laterScreens';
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
  const { offlineShell } = useProvider(platformProvider);
  const [waitingWrites, loadLaterCode] = useWaitingWrites();
  useLibraryAfterSignIn();
  // Once the first screen after the splash can be used (the login field, or the library of a signed-in student),
  // the application is kept for offline use and, after that screen's first frame, the code of the later screens
  // comes in (a sign-in then finds it there); before that either would compete with that screen.
  const onScreen = (route: RouteName) => {
    if (route === 'splash') return;
    offlineShell.register();
    requestAnimationFrame(() => setTimeout(loadLaterCode, 0));
  };
  return (
    <View style={styles.surround}>
      <View style={styles.column}>
        <RobotoFonts>
          <AppNavigator router={router} onScreen={onScreen} />
        </RobotoFonts>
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

type LaterScreens = typeof LaterScreensModule;

type WaitingWrites = NonNullable<ComponentProps<typeof ReaderStandInHost>['waitingWrites']>;

/**
 * The reading writes kept on the device, as the reader stand-in counts them, and the code a sign-in needs next (the
 * HTTP client's and the later screens'). Their outbox (which also holds the
 * sign-out question's count and sends the writes when the network returns) comes with the code of the later
 * screens, so it is made when `load` is first called rather than at the start; a load that failed (offline, the code
 * never fetched) is tried again at the next call.
 */
function useWaitingWrites(): [WaitingWrites | undefined, () => void] {
  const container = useContext(ContainerContext);
  const [writes, setWrites] = useState<WaitingWrites>();
  const loading = useRef(false);
  const load = useCallback(() => {
    if (loading.current || container === null) return;
    loading.current = true;
    // The sign-in's own request needs the HTTP client's code too; a failed load is tried again by that request.
    httpCode.load().catch(() => undefined);
    laterScreensCode.load().then(
      ({ readingOutboxProvider, ebookExternalInterfaceProvider }) => {
        const outbox = container.get(readingOutboxProvider);
        setWrites({ count: () => outbox.waiting(), subscribe: (listener) => outbox.subscribe(listener) });
        // The library's first request after a sign-in goes out without building its client, listing the response
        // cache or making the sealing key first: none of it depends on who signs in. What fails here is done again
        // by that request.
        container.get(ebookExternalInterfaceProvider).prepare();
        container
          .get(httpClientServicesProvider)
          .prepare()
          .catch(() => undefined);
      },
      (error: unknown) => {
        loading.current = false;
        PaginaryLogger.instance.recordError(error);
      },
    );
  }, [container]);
  return [writes, load];
}

/**
 * The library's first request leaves as soon as a sign-in has stored the session, beside the navigation to the home
 * shell rather than after it (its code, its layout and its other requests); the library screen's first fetch joins
 * it.
 */
function useLibraryAfterSignIn(): void {
  const container = useContext(ContainerContext);
  const credentials = useProvider(credentialsProvider);
  useEffect(() => {
    if (container === null) return;
    return credentials.whenSignedIn(() => {
      // The screens' own load says what failed (the offline view) and their fetch asks again.
      const fail = (error: unknown) => PaginaryLogger.instance.recordError(error);
      const fetchEarly = ({ ebookUseCaseProvider }: LaterScreens) =>
        container.get(ebookUseCaseProvider).fetchBooksEarly();
      // Usually the code is in (fetched while the login screen waited): then the request leaves now, before the
      // sign-in's answer redraws the login screen.
      const code = laterScreensCode.loaded();
      if (code === undefined) laterScreensCode.load().then(fetchEarly, fail);
      else {
        try {
          fetchEarly(code);
        } catch (error) {
          fail(error);
        }
      }
    });
  }, [container, credentials]);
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
