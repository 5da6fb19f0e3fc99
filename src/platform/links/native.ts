import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import type { LinksPort } from './port';
import { playStoreUrl } from './storePage';

const tryOpen = async (url: string): Promise<boolean> => {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
};

export function createNativeLinks(): LinksPort {
  return {
    openUrl: tryOpen,
    // The Play Store app when there is one, else its web page (which also serves where the Play Store is not installed).
    openStorePage: async (packageIdentifier) =>
      (Platform.OS === 'android' && (await tryOpen(`market://details?id=${encodeURIComponent(packageIdentifier)}`))) ||
      tryOpen(playStoreUrl(packageIdentifier)),
    initialLink: () => Linking.getInitialURL(),
    subscribe(listener) {
      const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
      return () => subscription.remove();
    },
  };
}
