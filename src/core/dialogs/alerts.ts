import { Messages } from '@/localization';
import { ExternalStore } from '@/core/externalStore';
import { AnalyticsEvents, type PaginaryLogger } from '@/core/singletons/logger';

interface DialogButton {
  label: string;
  kind: 'text' | 'filled';
  value: unknown;
  testID: string;
}

export interface DialogEntry {
  id: number;
  title: string;
  message: string;
  /** A second paragraph under the message; the message alone names the dialog to analytics. */
  note?: string;
  buttons: readonly DialogButton[];
  /** Whether a tap outside the dialog closes it (with `dismissValue`). */
  barrierDismissible: boolean;
  /** What the dialog closes with when dismissed without a button (system back, Escape, outside tap). */
  dismissValue: unknown;
  /** The buttons sit at the two ends of the action row instead of together at its end. */
  spreadButtons?: boolean;
  settle: (value: unknown) => void;
}

let nextId = 1;
/** The open dialogs, the newest last; the root's `DialogHost` shows them. */
export const openDialogs = new ExternalStore<readonly DialogEntry[]>([]);

function openDialog<T>(dialog: Omit<DialogEntry, 'id' | 'settle'>): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = nextId++;
    const settle = (value: unknown) => {
      openDialogs.set(openDialogs.current.filter((e) => e.id !== id));
      resolve(value as T);
    };
    openDialogs.set([...openDialogs.current, { ...dialog, id, settle }]);
  });
}

/**
 * Reports every dialog as it opens (the analytics event "showAlert" with its message), from the moment it is
 * shown. The start-up root installs it once with the process's logger; answers the way to stop.
 */
export function reportOpenedDialogs(logger: Pick<PaginaryLogger, 'logEvent'>): () => void {
  let reported = new Set<number>();
  return openDialogs.subscribe(() => {
    const open = openDialogs.current;
    for (const dialog of open)
      if (!reported.has(dialog.id)) void logger.logEvent(AnalyticsEvents.showAlert, dialog.message);
    reported = new Set(open.map((dialog) => dialog.id));
  });
}

/** What the sync-error dialog needs from the assignment screen's view model. */
export interface SyncErrorActions {
  setIsSyncModalShowing(value: boolean): void;
  syncAssessmentStates(): unknown;
}

/**
 * The application's three dialogs. They need no screen at hand: they render into the `DialogHost` of the root, and
 * `reportOpenedDialogs` reports each.
 */
export class Alerts {
  /** One "OK" button; a tap outside does not close it. Returns at once. */
  static showSimpleAlert(title: string, message: string): void {
    void openDialog({
      title,
      message,
      buttons: [{ label: Messages.el.dialogs.buttons.accept, kind: 'text', value: undefined, testID: 'dialog-ok' }],
      barrierDismissible: false,
      dismissValue: undefined,
    });
  }

  /** The single-sign-on question: true for "Yes", false for "No" or any other close. */
  static showDecisionAlert(): Promise<boolean> {
    const texts = Messages.el.dialogs;
    return openDialog<boolean>({
      title: texts.titles.sso,
      message: texts.messages.sso,
      buttons: [
        { label: texts.buttons.sso.no, kind: 'filled', value: false, testID: 'dialog-no' },
        { label: texts.buttons.sso.yes, kind: 'filled', value: true, testID: 'dialog-yes' },
      ],
      barrierDismissible: false,
      dismissValue: false,
    });
  }

  /**
   * Shown after the current frame: marks the dialog as showing, reports it, and shows "OK" and "Try Again".
   * Every way of closing it clears the mark; "Try Again" also starts the sync again.
   */
  static showSyncErrorAlert(actions: SyncErrorActions): void {
    setTimeout(() => {
      const texts = Messages.el.dialogs;
      actions.setIsSyncModalShowing(true);
      void openDialog<'ok' | 'tryAgain' | undefined>({
        title: texts.titles.assignmentSyncError,
        message: texts.messages.assignmentSyncError,
        note: texts.messages.assignmentSyncErrorNote,
        buttons: [
          { label: texts.buttons.accept, kind: 'text', value: 'ok', testID: 'dialog-ok' },
          {
            label: texts.buttons.assignmentSyncError.tryAgain,
            kind: 'text',
            value: 'tryAgain',
            testID: 'dialog-try-again',
          },
        ],
        barrierDismissible: true,
        dismissValue: undefined,
      }).then((choice) => {
        actions.setIsSyncModalShowing(false);
        if (choice === 'tryAgain') void actions.syncAssessmentStates();
      });
    }, 0);
  }

  /**
   * Offers a newer publish of a book: true for "OK" (update), false for "Cancel" (keep the one on the device),
   * undefined when closed another way (system back). A tap outside does not close it.
   */
  static showUpdateBookAlert(): Promise<boolean | undefined> {
    const texts = Messages.el.dialogs;
    return openDialog<boolean | undefined>({
      title: texts.titles.updateBook,
      message: texts.messages.updateBook,
      buttons: [
        { label: texts.buttons.cancel, kind: 'text', value: false, testID: 'dialog-cancel' },
        { label: texts.buttons.accept, kind: 'filled', value: true, testID: 'dialog-ok' },
      ],
      barrierDismissible: false,
      dismissValue: undefined,
      spreadButtons: true,
    });
  }

  /**
   * Asks before something that cannot be undone: true for the confirming button, false for "Cancel" (or the
   * given `cancel` label) or any other close. The texts are the asking feature's own.
   */
  static showConfirmAlert(texts: {
    title: string;
    message: string;
    confirm: string;
    cancel?: string;
  }): Promise<boolean> {
    return openDialog<boolean>({
      title: texts.title,
      message: texts.message,
      buttons: [
        {
          label: texts.cancel ?? Messages.el.dialogs.buttons.cancel,
          kind: 'text',
          value: false,
          testID: 'dialog-cancel',
        },
        { label: texts.confirm, kind: 'filled', value: true, testID: 'dialog-confirm' },
      ],
      barrierDismissible: true,
      dismissValue: false,
      spreadButtons: true,
    });
  }

  /** Names the team's code uses as well. */
  static showSimple = Alerts.showSimpleAlert;
  static showDecision = Alerts.showDecisionAlert;
  static showSyncError = Alerts.showSyncErrorAlert;
}
