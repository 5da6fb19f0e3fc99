// Each face on its own: the package's index would bring every face of the family into the build.
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { useFonts } from '@expo-google-fonts/roboto/useFonts';

/** Family names under which the bundled Roboto faces are registered; each weight is its own family on a phone. */
export const RobotoFamily = {
  regular: 'Roboto',
  medium: 'Roboto-Medium',
  bold: 'Roboto-Bold',
} as const;

/** Loads the bundled Roboto faces; true once they are ready or loading has failed (text then falls back). */
export function useRobotoFonts(): boolean {
  const [loaded, error] = useFonts({
    [RobotoFamily.regular]: Roboto_400Regular,
    [RobotoFamily.medium]: Roboto_500Medium,
    [RobotoFamily.bold]: Roboto_700Bold,
  });
  return loaded || error != null;
}
