/*
 * Builds what the assignments screen works with: gateways that send through the feature's external
 * interface, a file helper, and the use case that takes them together with the platform's
 * services. Creating the use case also registers a count of its unsynced work with the pending
 * work of the credentials provider. Creation and disposal are separate callbacks that share only
 * the use case, so the function undoing that registration is kept in a weak map under the use case
 * until disposal looks it up.
 */
import { LegacyStore, VesperSdkPluginPlatform } from '@/assessmentBridge';
import { provider } from '@/core/container/container';
import {
  credentialsProvider,
  dataStorageProvider,
  loggerProvider,
  platformProvider,
  storagePathsProvider,
} from '@/core/container/coreProviders';
import { StorageKeys } from '@/core/singletons/dataStorage';
import { FailureInput } from '@/core/gateway';
import { Alerts } from '@/core/dialogs/alerts';
import { Messages } from '@/localization';
import { CookieUtil } from '@/core/singletons/cookieUtil';
import { chapterWorkProvider, VideosGateway } from '@/features/ebook';
import { AssignmentUseCase } from '@/features/assignment/domain/assignmentUseCase';
import { AssignmentUtil } from '@/features/assignment/domain/assignmentUtil';
import { assignmentExternalInterfaceProvider } from '@/features/assignment/gateway/assignmentExternalInterface';
import {
  AssignmentContentGateway,
  AssignmentGateway,
  AssignmentInfoGateway,
  AssignmentLaunchGateway,
} from '@/features/assignment/gateway/assignmentGateways';

const assignmentGatewaysProvider = provider('AssignmentGateways', (c) => {
  const external = c.get(assignmentExternalInterfaceProvider);
  return {
    list: new AssignmentGateway(external),
    content: new AssignmentContentGateway(external),
    info: new AssignmentInfoGateway(external),
    launch: new AssignmentLaunchGateway(external),
  };
});

/** The player's videos come through this feature's client. */
const assignmentVideosGatewayProvider = provider(
  'AssignmentVideosGateway',
  (c) => new VideosGateway(c.get(assignmentExternalInterfaceProvider)),
);

export const assignmentUtilProvider = provider('AssignmentUtil', (c) => {
  const platform = c.get(platformProvider);
  return new AssignmentUtil(c.get(storagePathsProvider).applicationStorageDirectory, platform.fs, platform.clock);
});

/** Removes a use case's source of pending work from the sign-out check when the use case goes. */
const withdrawPendingWork = new WeakMap<AssignmentUseCase, () => void>();

/**
 * The assignments screen's use case; from its creation on it answers the player on "vesper_channel", and sign-out
 * asks before leaving the unsynced assessment states it has read (read unsynced, or waiting to be sent).
 */
export const assignmentUseCaseProvider = provider(
  'AssignmentScreen',
  (c) => {
    const platform = c.get(platformProvider);
    const storage = c.get(dataStorageProvider);
    const logger = c.get(loggerProvider);
    const useCase = new AssignmentUseCase({
      gateways: c.get(assignmentGatewaysProvider),
      util: c.get(assignmentUtilProvider),
      player: VesperSdkPluginPlatform.instance,
      downloads: platform.downloads,
      fs: platform.fs,
      clock: platform.clock,
      lifecycle: platform.lifecycle,
      network: platform.network,
      locks: platform.locks,
      // The texts are read when the question is asked, not when the use case is built.
      confirmUnsyncedDelete: (title) => {
        const texts = Messages.el.dialogs;
        return Alerts.showConfirmAlert({
          title: texts.titles.deleteUnsyncedAssignment({ title }),
          message: texts.messages.deleteUnsyncedAssignment,
          confirm: texts.buttons.deleteUnsyncedAssignment.delete,
          cancel: texts.buttons.deleteUnsyncedAssignment.keep,
        });
      },
      zip: platform.zip,
      fetchCookies: (url) => CookieUtil.instance.doGetRequestAndFetchResponseCookies(url),
      // A failure comes back as a value and is not thrown, so the caller has to tell a
      // FailureInput from a list of videos. The gateway is looked up at the call, not while the
      // use case is being built.
      fetchVideos: async (publishID) => {
        const result = await c.get(assignmentVideosGatewayProvider).send({ publishID });
        return result instanceof FailureInput ? result : result.videos;
      },
      unpacking: c.get(chapterWorkProvider),
      legacyStore: new LegacyStore(),
      migratedUsers: {
        read: () => storage.getStringList(StorageKeys.nativeMigration),
        // Stores the whole list under the key, so whoever adds a user has to pass the earlier ones
        // too.
        write: (users) => storage.setStringList(StorageKeys.nativeMigration, users),
      },
      // Read at each call, so the use case sees the id stored now and not the one from its
      // creation.
      userId: () => storage.getString(StorageKeys.userId),
      logEvent: (event, label) => logger.logEvent(event, label),
    });
    // The count answers only for the user whose id is in storage. Asked about "b" while "a" is
    // stored, it gives 0 without asking the use case.
    const withdraw = c.get(credentialsProvider).pendingWork.register({
      name: 'unsynced assessment states',
      // The one rule every delete asks too, over the student's downloads whether or not the list was fetched.
      pendingCount: (userId) => (userId === storage.getString(StorageKeys.userId) ? useCase.unsyncedWorkCount() : 0),
    });
    withdrawPendingWork.set(useCase, withdraw);
    return useCase;
  },
  (useCase) => {
    // Withdrawn before the disposal, so the sign-out check cannot ask a use case that is already
    // disposed. Without a stored function the optional call does nothing.
    withdrawPendingWork.get(useCase)?.();
    useCase.dispose();
  },
);
