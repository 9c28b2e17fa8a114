import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import type { OpenAddress } from './types';

/** Web pages open in the in-app browser sheet. */
export const openInBrowser: OpenAddress = async (url) => {
  await WebBrowser.openBrowserAsync(url);
};

/** Anything the system handles itself: mail links, documents, other apps. */
export const openWithSystem: OpenAddress = async (url) => {
  await Linking.openURL(url);
};
