// Opening a link on a phone: web addresses in the in-app browser, any other
// scheme through the system, which starts the app registered for it. Throws
// when nothing can open it.
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

/** Phones have the networks' own apps, reached by their app links. */
export const opensAppLinks = true;

export async function openLink(link: string): Promise<void> {
  // React Native's URL has no working `protocol`, so read the scheme by hand.
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(link)?.[1]?.toLowerCase();
  if (scheme === 'http' || scheme === 'https') await WebBrowser.openBrowserAsync(link);
  else await Linking.openURL(link);
}
