import { Linking } from 'react-native';

/**
 * The browser's link opener; linkOpener.ts is the phone's. A browser opens any web link, and
 * react-native-web's `Linking.canOpenURL` answers yes for every link, so there is no second
 * question here.
 */
export const canOpenLink = (url: string): Promise<boolean> => Linking.canOpenURL(url);

/**
 * Opens the link in a new tab, with no way back to this page. Not through react-native-web's
 * `Linking.openURL`: that one re-serialises the link through `new URL`, which changes it (an
 * apostrophe in the query, kept by the percent-encoding of the chat message, becomes %27), and
 * this opener hands over exactly the link it was given. With "noopener" the browser returns no
 * window, so a blocked pop-up goes unnoticed, as it would with Linking.
 */
export const openLink = async (url: string): Promise<void> => {
  window.open(url, '_blank', 'noopener');
};
