import { AmaticSC_700Bold } from '@expo-google-fonts/amatic-sc';
import { loadAsync, useFonts } from 'expo-font';

/** Family name under which the title font is registered; the name carries the weight. */
export const AMATIC_BOLD_FAMILY = 'AmaticSC_700Bold';

/** The font assets the app bundles, keyed by the family name the text styles use. */
const appFonts = { [AMATIC_BOLD_FAMILY]: AmaticSC_700Bold } as const;

/**
 * Loads the title font. True once it can be used, and also when loading failed: titles then fall back
 * to the system font rather than keeping the app from starting.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(appFonts);
  return loaded || error !== null;
}

/**
 * Starts loading the title font and answers whether it can be used (false when loading failed). Nothing is
 * drawn again when it arrives, except the titles, which follow it with `useTitleFontLoaded`.
 */
export function loadAppFonts(): Promise<boolean> {
  return loadAsync(appFonts).then(
    () => true,
    () => false,
  );
}

/**
 * True once the title font can be drawn: titles are drawn in the system font until then (and for good if it
 * fails to load), and drawn again in it when it arrives, so no screen waits for the font.
 */
export function useTitleFontLoaded(): boolean {
  return useFonts(appFonts)[0];
}
