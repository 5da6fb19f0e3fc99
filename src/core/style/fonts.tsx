// Each face on its own: the package's index would bring every face of the family into the build.
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { useFonts } from '@expo-google-fonts/roboto/useFonts';
import type { ReactNode } from 'react';
import { Platform } from 'react-native';

/** Family names under which the bundled Roboto faces are registered; each weight is its own family on a phone. */
export const RobotoFamily = {
  regular: 'Roboto',
  medium: 'Roboto-Medium',
  bold: 'Roboto-Bold',
} as const;

/**
 * A phone reads the faces from its own package in a moment, so its first screen waits for them. A browser would
 * wait for three font files on the network (most of a second on a slow phone network, fetched beside the start's
 * scripts): there the first screen draws at once in the fallback face and each face takes over when it arrives.
 */
const drawnBeforeFaces = Platform.OS === 'web';

type FaceSource = Exclude<Parameters<typeof useFonts>[0], string>[string];
/** The CSS `font-display` the web loader writes into each face's rule (the font package's `FontDisplay.SWAP`). */
const swap = 'swap' as Extract<FaceSource, { display?: unknown }>['display'];

const faces = Object.fromEntries(
  (
    [
      [RobotoFamily.regular, Roboto_400Regular],
      [RobotoFamily.medium, Roboto_500Medium],
      [RobotoFamily.bold, Roboto_700Bold],
    ] as const
  ).map(([family, face]) => [family, drawnBeforeFaces ? { uri: face, display: swap } : face]),
);

/**
 * Loads the bundled Roboto faces and shows `children` once the first screen may draw (on a phone: the faces are ready
 * or failed). Only this element hears the load end, so in the browser nothing below it draws again for it.
 */
export function RobotoFonts({ children }: { children: ReactNode }) {
  const [loaded, error] = useFonts(faces);
  return drawnBeforeFaces || loaded || error != null ? children : null;
}
