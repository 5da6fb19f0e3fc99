import { LegacyStore, VesperSdkPluginPlatform } from '../../../assessmentBridge';
import { provider } from '../../../core/container/container';
import { AppHelper } from '../../../core/singletons/appHelper';
import { DataStorage, StorageKeys } from '../../../core/singletons/dataStorage';
import { PaginaryLogger } from '../../../core/singletons/logger';
import { platform } from '../../../platform/services';
import { VideosGateway } from '../../ebook';
import { AssignmentUseCase } from '../domain/assignmentUseCase';
import { AssignmentUtil } from '../domain/assignmentUtil';
import { assignmentExternalInterfaceProvider } from '../gateway/assignmentExternalInterface';
import {
  AssignmentContentGateway,
  AssignmentGateway,
  AssignmentInfoGateway,
  AssignmentLaunchGateway,
} from '../gateway/assignmentGateways';

export const assignmentGatewaysProvider = provider('AssignmentGateways', (c) => {
  const external = c.get(assignmentExternalInterfaceProvider);
  return {
    list: new AssignmentGateway(external),
    content: new AssignmentContentGateway(external),
    info: new AssignmentInfoGateway(external),
    launch: new AssignmentLaunchGateway(external),
  };
});

/** The player's videos come through this feature's client. */
export const assignmentVideosGatewayProvider = provider('AssignmentVideosGateway', (c) => new VideosGateway(c.get(assignmentExternalInterfaceProvider)));

export const assignmentUtilProvider = provider(
  'AssignmentUtil',
  () => new AssignmentUtil(AppHelper.instance.applicationStorageDirectory, platform().fs, platform().clock),
);

/** The assignments screen's use case; from its creation on it answers the player on "vesper_channel". */
export const assignmentUseCaseProvider = provider(
  'AssignmentScreen',
  (c) =>
    new AssignmentUseCase({
      gateways: c.get(assignmentGatewaysProvider),
      util: c.get(assignmentUtilProvider),
      player: VesperSdkPluginPlatform.instance,
      downloads: platform().downloads,
      fs: platform().fs,
      clock: platform().clock,
      lifecycle: platform().lifecycle,
      legacyStore: new LegacyStore(),
      migratedUsers: {
        read: () => DataStorage.instance.getStringList(StorageKeys.nativeMigration),
        write: (users) => DataStorage.instance.setStringList(StorageKeys.nativeMigration, users),
      },
      userId: () => DataStorage.instance.getString(StorageKeys.userId),
      logEvent: (event, label) => PaginaryLogger.instance.logEvent(event, label),
    }),
  (useCase) => useCase.dispose(),
);
