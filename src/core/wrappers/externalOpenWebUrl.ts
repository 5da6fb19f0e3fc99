import type { LinksPort } from '@/platform/links/port';

/** Opens web pages and other links outside the application. */
export const ExternalOpenWebUrl = {
  /**
   * Hands `url` to the default handler of `links` (the platform's) for its kind of link and waits for the hand-over.
   * Nothing happens for "". Fails with "Could not launch " and the URL when it is not an absolute URL
   * or nothing on the device can open it; callers do not wait, so the user sees nothing then.
   */
  async openUrl(url: string, links: LinksPort): Promise<void> {
    if (url === '') return;
    const opened = /^[a-z][a-z0-9+.-]*:/i.test(url) && (await links.openUrl(url));
    if (!opened) throw new Error('Could not launch ' + url);
  },
};
