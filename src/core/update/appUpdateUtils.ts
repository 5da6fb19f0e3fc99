import { Messages } from '@/localization';
import type { LinksPort } from '@/platform/links/port';
import { ServiceSlot } from '@/core/container/serviceSlot';
import { ExternalStore } from '@/core/externalStore';
import type { AppHelper } from '@/core/singletons/appHelper';
import type { FirebaseUtils } from '@/core/singletons/firebaseUtils';
import { AnalyticsEvents, type PaginaryLogger } from '@/core/singletons/logger';

/** The remote configuration key of the lowest version that may still be used. */
export const minimumVersionKey = 'min_app_version_android';

/**
 * The version text "major.minor.patch" as one comparable integer: major × 100000 + minor × 1000 + patch.
 * Pieces after the third are ignored. A text without three decimal pieces is refused, so that a malformed
 * remote value never blocks anyone by accident.
 */
export function getExtendedVersionNumber(text: string): number {
  const pieces = text.split('.');
  const [major = 0, minor = 0, patch = 0] = [0, 1, 2].map((index) => {
    const piece = pieces[index];
    if (piece === undefined || !/^\d+$/.test(piece)) {
      throw new Error(`Invalid version "${text}": piece ${index + 1} is not a decimal integer`);
    }
    return Number.parseInt(piece, 10);
  });
  return major * 100000 + minor * 1000 + patch;
}

/** What the update dialog shows; its one button opens the store page and leaves the dialog open. */
export interface ForceUpdateDialog {
  title: string;
  message: string;
  buttonLabel: string;
  onAccept: () => void;
}

/** The one place the update check reports to; the dialog host shows what it holds. */
export class ForceUpdateDialogState extends ExternalStore<ForceUpdateDialog | null> {
  constructor() {
    super(null);
  }

  show(dialog: ForceUpdateDialog): void {
    this.set(dialog);
  }
}

/** What the update check reads and reports through, each when it is used. */
export interface AppUpdateUtilsDependencies {
  helper(): Pick<AppHelper, 'version' | 'androidIdentifier'>;
  firebase(): Pick<FirebaseUtils, 'getRemoteConfigInstance'>;
  logger(): Pick<PaginaryLogger, 'logEvent'>;
  links(): Pick<LinksPort, 'openStorePage'>;
}

/**
 * The mandatory update: when the installed version is below the remote minimum, a dialog that cannot be
 * dismissed sends the user to the store. Any failure on the way (no remote configuration, a malformed
 * version) ends the check silently.
 */
export class AppUpdateUtils {
  static readonly serviceSlot = new ServiceSlot<AppUpdateUtils>('AppUpdateUtils');

  static get instance(): AppUpdateUtils {
    return AppUpdateUtils.serviceSlot.get();
  }

  constructor(private readonly deps: AppUpdateUtilsDependencies) {}

  readonly dialog = new ForceUpdateDialogState();

  static getExtendedVersionNumber = getExtendedVersionNumber;

  async checkForUpdates(): Promise<void> {
    let blocked: boolean;
    try {
      const current = getExtendedVersionNumber(this.deps.helper().version);
      const remote = await this.deps.firebase().getRemoteConfigInstance();
      blocked = current < getExtendedVersionNumber(remote.getString(minimumVersionKey));
    } catch {
      return;
    }
    if (!blocked) return;
    const texts = Messages.el.dialogs;
    void this.deps.logger().logEvent(AnalyticsEvents.showAlert, texts.messages.forceUpdate);
    const store = this.deps.helper().androidIdentifier;
    this.dialog.show({
      title: texts.titles.forceUpdate,
      message: texts.messages.forceUpdate,
      buttonLabel: texts.buttons.accept,
      onAccept: () => {
        this.deps
          .links()
          .openStorePage(store)
          .catch(() => undefined);
      },
    });
  }
}
