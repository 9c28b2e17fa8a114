import { showAlert } from './alerts';
import type { ShareLink } from './types';

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (an insecure page, say): try the older way below.
  }
  try {
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.appendChild(field);
    field.select();
    const copied = document.execCommand('copy');
    field.remove();
    return copied;
  } catch {
    return false;
  }
}

// Desktop browsers often lack the Web Share API: the link is copied instead, and the member told.
export const shareLink: ShareLink = async ({ title, message, url }) => {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text: message });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
    }
  }
  const link = url ?? message;
  if (await copyText(link)) {
    showAlert('Link copied', `The link is on your clipboard, ready to paste:\n${link}`);
    return 'copied';
  }
  showAlert('Copy this link', link);
  return 'failed';
};
