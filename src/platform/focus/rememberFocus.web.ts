import { focusScreenStart } from './screenStart';

/**
 * Remembers where the keyboard focus is now (a dialog is about to open) and answers the function that gives
 * it back. When that element is gone or cannot hold the focus any more (a button disabled while it worked),
 * the focus goes to the start of the screen in front instead of being lost on the page.
 */
export function rememberFocus(): () => void {
  const before = document.activeElement;
  return () => {
    setTimeout(() => {
      if (
        before instanceof HTMLElement &&
        before !== document.body &&
        before.isConnected &&
        !before.matches(':disabled')
      ) {
        // The ring shows as the browser decides: after the key that closed the dialog, not after a click.
        before.focus();
        if (document.activeElement === before) return;
      }
      const screens = Array.from(document.querySelectorAll<HTMLElement>('main')).filter(
        (main) => main.offsetParent !== null,
      );
      const front = screens[screens.length - 1];
      if (front) focusScreenStart(front, { force: true });
    }, 0);
  };
}
