import type { OpenAddress } from './types';

// expo-web-browser's web form opens a small sign-in popup; a plain new tab suits pages.
export const openInBrowser: OpenAddress = async (url) => {
  window.open(url, '_blank', 'noopener,noreferrer');
};

export const openWithSystem: OpenAddress = async (url) => {
  if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener,noreferrer');
  else window.location.assign(url);
};
