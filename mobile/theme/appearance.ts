/*
 * Turns stored strings and the phone's scheme into the values the theme is built from.
 * Unrecognised input gives 'system', glass off or light, so callers need no error path.
 */
import type { Scheme } from './palettes';

export type AppearancePreference = 'system' | 'light' | 'dark';

export const APPEARANCE_KEY = 'tessory.appearance';
export const GLASS_KEY = 'tessory.glass';

export function parseAppearance(stored: string | null | undefined): AppearancePreference {
  return stored === 'light' || stored === 'dark' || stored === 'system' ? stored : 'system';
}

export function parseGlass(stored: string | null | undefined): boolean {
  return stored === 'on';
}

/** The scheme in force: the member's choice, else the phone's, else light. */
export function effectiveScheme(preference: AppearancePreference, phone: string | null | undefined): Scheme {
  if (preference !== 'system') return preference;
  // 'unspecified', null and undefined all end up as light.
  return phone === 'dark' ? 'dark' : 'light';
}
