import type { AnalyticsParameters, FirebasePort } from '@/platform/firebase/port';
import { log } from '@/platform/log/port';
import { ServiceSlot } from '@/core/container/serviceSlot';
import { StorageKeys, type DataStorage } from '@/core/singletons/dataStorage';

/** Every analytics event name the application sends. */
export const AnalyticsEvents = {
  login: 'Paginary_Login',
  signOut: 'Paginary_SignOut',
  forgotPassword: 'Paginary_ForgotPassword',
  libraryPulledToRefresh: 'Paginary_LibraryPulledToRefresh',
  openBook: 'Paginary_OpenBook',
  assignmentPulledToRefresh: 'Paginary_AssignmentPulledToRefresh',
  beginAssignmentDownload: 'Paginary_BeginAssignmentDownload',
  deleteAssignment: 'Paginary_DeleteAssignment',
  assignmentLaunch: 'Paginary_AssignmentLaunch',
  privacyPolicyViewed: 'Paginary_PrivacyPolicyViewed',
  supportLinkTapped: 'Paginary_SupportLinkTapped',
  /** Raised by every alert (label: its message) and by the silent deep-link diagnostics below. */
  showAlert: 'Alerts_ShowAlert',
} as const;

/**
 * Labels of "Alerts_ShowAlert" for conditions that show no dialog; the event is their only trace.
 * The two ending in a blank are followed by the link without its query, or by the error's text.
 */
export const AlertDiagnostics = {
  navigatorContextNull: 'Navigator context is null',
  unknownDeepLinkPath: 'Unknown deep link path ',
  authTokenNull: 'Auth token is null',
  navigationError: 'Navigation error: ',
} as const;

/** Every screen name sent as a screen view. */
export const ScreenNames = {
  home: 'home',
  userLogin: 'userLogin',
  help: 'help',
  debug: 'debug',
  addBooks: 'addBooks',
  userProfile: 'userProfile',
} as const;

/** What the logger reports through and whose user it names, each read when an event is sent. */
export interface PaginaryLoggerDependencies {
  firebase(): Pick<FirebasePort, 'logEvent' | 'logScreenView'>;
  storage(): Pick<DataStorage, 'getString'>;
}

/** Reports usage to Firebase Analytics. Reporting never fails the caller: errors are printed and swallowed. */
export class PaginaryLogger {
  static readonly serviceSlot = new ServiceSlot<PaginaryLogger>('PaginaryLogger');

  static get instance(): PaginaryLogger {
    return PaginaryLogger.serviceSlot.get();
  }

  constructor(private readonly deps: PaginaryLoggerDependencies) {}

  /** An event; with a label it also names the signed-in user ("" before sign-in), without one it carries nothing. */
  async logEvent(event: string, label?: string): Promise<void> {
    try {
      const parameters: AnalyticsParameters =
        label === undefined ? {} : { label, user_id: this.deps.storage().getString(StorageKeys.userId) };
      await this.deps.firebase().logEvent(event, parameters);
    } catch (error) {
      log.warn('analytics.event.failed', "Can't log event, firebase issue: " + String(error));
    }
  }

  async logScreenView(screenName: string): Promise<void> {
    try {
      await this.deps.firebase().logScreenView({
        screen_name: screenName,
        user_id: this.deps.storage().getString(StorageKeys.userId),
      });
    } catch (error) {
      log.warn('analytics.screenView.failed', "Can't log screen view, firebase issue: " + String(error));
    }
  }

  /** Receives the errors that nothing else handled; they are dropped on purpose, without output. */
  recordError(_error: unknown): void {}
}
