/*
 * Every fixed text that the guest reads, in one place: the screen's titles, labels and messages,
 * the share sheet's title and the stand-in for a part of the screen that failed to build. Plain
 * constants that import nothing, so that any layer may use them and none of them weighs on the
 * start-up bundle.
 *
 * The texts that the app sends rather than shows (the share text, the chat message) are formats:
 * their fixed pieces stay beside the code that builds them (share.ts, openWhatsApp.ts), where
 * their exact spacing and line feeds are documented with the fields they surround.
 */

/** The app bar's title. */
export const APP_BAR_TITLE = 'Votre boutique à portée de main';
/** The list's last row when a page could not be loaded, and its button. */
export const LOAD_ERROR_TEXT = 'Impossible de charger les articles.';
export const RETRY_LABEL = 'Réessayer';
/** The name of the list's progress row, for screen readers. */
export const LOADING_LABEL = 'Chargement des articles';

/** The page's message when the app's interface could not be loaded (on the web), and its button. */
export const INTERFACE_LOAD_ERROR_TEXT = "Impossible de charger l'application.";
export const RELOAD_LABEL = 'Recharger';

/** The share control (its accessible name and its tooltip) on a card and in the dialog. */
export const SHARE_LABEL = 'Partager';
/** The chat control on a card and in the dialog. */
export const CHAT_LABEL = 'Discuter sur WhatsApp';
/** The detail dialog's close button, and the dimmed screen around the dialog (which closes it). */
export const CLOSE_LABEL = 'Fermer';

/**
 * The snack bar's text when a tap (a card, share or chat) needed code that could not be loaded (on
 * the web, where the dialog, share and chat code loads after the first cards).
 */
export const LATER_PARTS_LOAD_ERROR = "Impossible d'ouvrir l'article. Réessayez.";
/** The snack bar's text when the phone opens no chat link. */
export const CANNOT_LAUNCH_WHATSAPP = 'WhatsApp ne peut pas être lancé.';
/** The snack bar's text when the browser has no share sheet and the text was copied instead. */
export const SHARE_TEXT_COPIED = 'Texte du produit copié.';

/** The title of Android's share chooser (shown by Android 7 to 9). */
export const CHOOSER_TITLE = 'Partager';

/** What stands in for a part of the screen that fails to build. */
export const ERROR_PLACEHOLDER_TEXT = '...rendering error...';

/** What follows a formatted amount: prices are in CFA francs. */
export const PRICE_SUFFIX = ' F CFA';
