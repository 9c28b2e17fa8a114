import { SETTINGS } from '../settings';

// The web build is served by the service itself, so its API sits beside the page.
export function configuredServiceAddress(): string {
  if (typeof window !== 'undefined' && window.location?.origin) return `${window.location.origin}/api`;
  return SETTINGS.apiUrl;
}
