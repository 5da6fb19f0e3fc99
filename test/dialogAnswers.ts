import { openDialogs } from '@/core/dialogs/alerts';

/**
 * Answers every confirmation dialog that opens (one with a confirming button) as a student would, and keeps
 * their messages; `stop` ends it.
 */
export function answerConfirmDialogs(confirm: boolean): { asked: string[]; stop: () => void } {
  const asked: string[] = [];
  const seen = new Set<number>();
  const stop = openDialogs.subscribe(() => {
    for (const dialog of openDialogs.current) {
      if (seen.has(dialog.id) || !dialog.buttons.some((button) => button.testID === 'dialog-confirm')) continue;
      seen.add(dialog.id);
      asked.push(dialog.message);
      // Settled after the store has told everyone of the opening, as a tap would come.
      queueMicrotask(() => dialog.settle(confirm));
    }
  });
  return { asked, stop };
}

/** Drops every dialog a test left open, unanswered, so the next test starts with none on screen. */
export function dropOpenDialogs(): void {
  openDialogs.set([]);
}
