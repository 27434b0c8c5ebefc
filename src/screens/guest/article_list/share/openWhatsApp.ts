import { AppSettings, type AppSettingsRecord } from '../../../../config';
import type { ArticleListItemModel } from '../../../../models/articles/list';
import { canOpenLink, openLink } from '../../../../platform/linkOpener';
import { reportError } from '../../../../platform/reportError';
import { CANNOT_LAUNCH_WHATSAPP } from '../../../../ui/texts';
import { decodeName, oneLine } from '../rows/rowText';
import { requiredField } from './requiredField';

/** The settings a chat link is built from. */
export type ChatSettings = Pick<AppSettingsRecord, 'chatLinkBase' | 'whatsAppNumber'>;

/**
 * The message a chat with the shop starts with:
 *
 *     Bonjour Pavro,
 *     Je veux article: <name>
 *     Lien : <permalink>
 *
 * The first two lines end with a space before their line feed; the last has no line feed. The
 * name's character references are decoded (`decodeName`), the permalink is used as stored; each is
 * one line (`oneLine`). The name is read first, and a missing one throws a TypeError naming it.
 */
export function chatMessage(article: ArticleListItemModel): string {
  const name = oneLine(decodeName(requiredField(article.name, 'name')));
  const permalink = oneLine(requiredField(article.permalink, 'permalink'), { trimEnd: true });
  return 'Bonjour Pavro, \nJe veux article: ' + name + ' \nLien : ' + permalink;
}

// A high surrogate followed by a low one (a pair), or any other surrogate code unit (a lone one).
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/**
 * Percent-encoding of one component of a web address. The 71 characters A-Z, a-z, 0-9 and
 * - _ . ! ~ * ' ( ) stay as they are; every other character is written as the UTF-8 bytes of its
 * code point, each as "%" and two uppercase hexadecimal digits (a space is %20, never "+").
 *
 * A lone surrogate (half of a pair, on its own) is no character and has no UTF-8 form;
 * `encodeURIComponent` throws a URIError on it. It is encoded as U+FFFD, the replacement
 * character, that is "%EF%BF%BD", as the URL encoder of browsers does, so a product name with a
 * broken character still gives a chat link.
 */
export function encodeComponent(text: string): string {
  return encodeURIComponent(
    text.replace(SURROGATES, (match) => (match.length === 2 ? match : '\uFFFD')),
  );
}

/**
 * The click-to-chat link: `chatLinkBase`, `whatsAppNumber`, "?text=" and the encoded message. Its
 * one query parameter, `text`, decodes to `chatMessage`; there is no fragment.
 */
export function chatLink(
  article: ArticleListItemModel,
  settings: ChatSettings = AppSettings,
): string {
  return (
    settings.chatLinkBase +
    settings.whatsAppNumber +
    '?text=' +
    encodeComponent(chatMessage(article))
  );
}

/**
 * Opens a chat with the shop about a product. When the phone can open the chat link, the link is
 * handed over (what that returns is not examined; a failure propagates, with no snack bar).
 * Otherwise the snack bar says so and the console gets a line, in this order. Nothing is caught
 * here.
 */
export async function _openWhatsApp(
  article: ArticleListItemModel,
  showSnackBar: (text: string) => void,
  settings: ChatSettings = AppSettings,
): Promise<void> {
  const link = chatLink(article, settings);
  if (await canOpenLink(link)) {
    await openLink(link);
    return;
  }
  showSnackBar(CANNOT_LAUNCH_WHATSAPP);
  console.log("Impossible d'ouvrir WhatsApp");
}

/**
 * What the chat controls call: starts `_openWhatsApp` and sends its failure, if any, to
 * `reportError`. The returned promise always resolves (once the run is over); the controls do not
 * wait for it.
 */
export function startOpenWhatsApp(
  article: ArticleListItemModel,
  showSnackBar: (text: string) => void,
  settings: ChatSettings = AppSettings,
): Promise<void> {
  return _openWhatsApp(article, showSnackBar, settings).catch(reportError);
}
