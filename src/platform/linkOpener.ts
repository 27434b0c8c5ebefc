import { Linking } from 'react-native';

/**
 * The link opener over React Native's Linking. This file is the phone's version; linkOpener.web.ts
 * is the browser's.
 */

const WEB_LINK = /^(https?):/i;

/**
 * The plain web address asked about when a web link itself gets a no. example.com is reserved
 * (RFC 2606): no app claims it as one of its own links, so only apps that open any web address,
 * that is browsers, take it. The https `<queries>` entry (VIEW, BROWSABLE) of the app's manifest
 * makes those apps visible to the question on Android 11 and later.
 */
export function plainWebAddress(scheme: 'http' | 'https'): string {
  return `${scheme}://www.example.com`;
}

/**
 * Whether some app on the phone opens the link. When the answer is no and the link is a web link
 * (http or https), the phone is asked once more, about a plain web address of the same scheme,
 * and that answer counts: a web link counts as openable wherever web links open at all.
 */
export const canOpenLink = async (url: string): Promise<boolean> => {
  if (await Linking.canOpenURL(url)) return true;
  const scheme = WEB_LINK.exec(url)?.[1];
  if (scheme === undefined) return false;
  return Linking.canOpenURL(plainWebAddress(scheme.toLowerCase() === 'https' ? 'https' : 'http'));
};

/**
 * Hands the link to the phone, which opens it in the app registered for it (never in a view
 * inside this app). Rejects when no app takes it.
 */
export const openLink = async (url: string): Promise<void> => {
  await Linking.openURL(url);
};
