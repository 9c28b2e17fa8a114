import { useFonts } from 'expo-font';
import { FONT_FILES } from './fontFiles';

/**
 * True once the five typefaces can be used: the app waits for its bundled files, and a typeface
 * that cannot load leaves the system font in its place rather than holding the app.
 */
export function useTypefaces(): boolean {
  const [loaded, failed] = useFonts(FONT_FILES);
  return loaded || failed !== null;
}
