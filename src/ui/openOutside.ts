import { errorText } from '@/core/gateway';
import { ExternalOpenWebUrl } from '@/core/wrappers/externalOpenWebUrl';
import type { LinksPort } from '@/platform/links/port';
import { log } from '@/platform/log/port';

/** Opens `url` outside the application through `links` without waiting; a link that cannot be opened is only printed. */
export function openOutside(url: string, links: LinksPort): void {
  ExternalOpenWebUrl.openUrl(url, links).catch((error: unknown) =>
    log.warn('links.open.failed', 'openUrl --> ' + errorText(error)),
  );
}
