/*
 * Phones take the address from the build settings, unchanged.
 */
import { SETTINGS } from '../settings';

export function configuredServiceAddress(): string {
  return SETTINGS.apiUrl;
}
