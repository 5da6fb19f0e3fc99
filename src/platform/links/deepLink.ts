/** The page path a deep link opens the web app at. */
const deepLinkPath = '/paginary';

/** The name of the window event that delivers a link to the running web app (`detail`: the URL). */
export const linkEventName = 'paginary-link';

/** The address itself when the page was opened as a deep link, else null. */
export function deepLinkOf(href: string): string | null {
  try {
    return new URL(href).pathname === deepLinkPath ? href : null;
  } catch {
    return null;
  }
}

const openableSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Only these leave the app; a "javascript:" or "data:" address from outside must never run in a new tab. */
export function isOpenableUrl(url: string): boolean {
  try {
    return openableSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
