import type { LinksPort } from './port';
import { playStoreUrl } from './storePage';

export interface NodeLinks extends LinksPort {
  /** Every URL the app opened outside itself, store pages as their Play Store URL. */
  readonly opened: string[];
  /** Delivers a link as if it arrived while the app runs. */
  emit(url: string): void;
  /** The link the app was launched with. */
  setInitialLink(url: string | null): void;
}

/** Links for tests: opening is recorded, arriving links are pushed by the test. */
export function createNodeLinks(): NodeLinks {
  const listeners = new Set<(url: string) => void>();
  const opened: string[] = [];
  let initial: string | null = null;
  const openUrl = async (url: string) => {
    opened.push(url);
    return true;
  };
  return {
    opened,
    emit: (url) => listeners.forEach((listener) => listener(url)),
    setInitialLink: (url) => {
      initial = url;
    },
    openUrl,
    openStorePage: (packageIdentifier) => openUrl(playStoreUrl(packageIdentifier)),
    initialLink: async () => initial,
    subscribe(listener) {
      const own = (url: string) => listener(url);
      listeners.add(own);
      return () => listeners.delete(own);
    },
  };
}
