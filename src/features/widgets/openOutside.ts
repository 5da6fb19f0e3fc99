import { errorText } from '../../core/gateway';
import { ExternalOpenWebUrl } from '../../core/wrappers/externalOpenWebUrl';

/** Opens `url` outside the application without waiting; a link that cannot be opened is only printed. */
export function openOutside(url: string): void {
  ExternalOpenWebUrl.openUrl(url).catch((error: unknown) => console.log('openUrl --> ' + errorText(error)));
}
