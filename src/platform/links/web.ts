import { deepLinkOf, isOpenableUrl, linkEventName } from './deepLink';
import type { LinksPort } from './port';
import { playStoreUrl } from './storePage';

/**
 * Links in the browser: a page opened at the deep-link path is the launching link; later links come from
 * history navigation back to such a page or from a `linkEventName` window event.
 */
export function createWebLinks(): LinksPort {
  const openUrl = async (url: string) => {
    if (!isOpenableUrl(url)) return false;
    // With "noopener" the browser gives no window back, so there is nothing more to learn about the outcome.
    window.open(url, '_blank', 'noopener');
    return true;
  };
  return {
    openUrl,
    openStorePage: (packageIdentifier) => openUrl(playStoreUrl(packageIdentifier)),
    initialLink: async () => deepLinkOf(window.location.href),
    subscribe(listener) {
      const onHistory = () => {
        const link = deepLinkOf(window.location.href);
        if (link) listener(link);
      };
      const onLink = (event: Event) => {
        const url: unknown = (event as CustomEvent<unknown>).detail;
        if (typeof url === 'string') listener(url);
      };
      window.addEventListener('popstate', onHistory);
      window.addEventListener(linkEventName, onLink);
      return () => {
        window.removeEventListener('popstate', onHistory);
        window.removeEventListener(linkEventName, onLink);
      };
    },
  };
}
