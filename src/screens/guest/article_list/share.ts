import type { ArticleListItemModel } from '../../../models/articles/list';
import { temporaryDirectory, writePictureFile } from '../../../platform/pictureFile';
import { reportError } from '../../../platform/reportError';
import { openShareSheet } from '../../../platform/shareSheet';
import { _parseHtmlString, formatPrice } from './displayText';
import { requiredField } from './requiredField';
import { downloadPicture, isSupersededDownload } from './shareDownloads';

// An absolute http or https address. Anything else (data:, blob:, file:, javascript:, or a
// relative address, which a browser would resolve against the app's own page) is not downloaded.
const WEB_ADDRESS = /^https?:\/\/[^/?#]/i;

/**
 * The four-line text shared with a product's picture:
 *
 *     Article : <name>
 *     Prix : <price> F CFA
 *     Caractéristique : <short description as plain text>
 *     Lien : <permalink>
 *
 * Each of the first three lines ends with a space before its line feed; the last has no line
 * feed. The name and the permalink are used as stored. Line feeds that the plain text of the
 * description keeps stay inside line 3. The fields are read in this order, so that of several
 * faults the first one is reported: name, price (formatted), short description (made plain
 * text), permalink. A missing field throws a TypeError naming it.
 */
export function shareText(article: ArticleListItemModel): string {
  const name = requiredField(article.name, 'name');
  const price = formatPrice(requiredField(article.price, 'price'));
  const characteristics = _parseHtmlString(
    requiredField(article.shortDescription, 'shortDescription'),
  );
  const permalink = requiredField(article.permalink, 'permalink');
  return (
    'Article : ' +
    name +
    ' \nPrix : ' +
    price +
    ' F CFA \nCaractéristique : ' +
    characteristics +
    ' \nLien : ' +
    permalink
  );
}

/**
 * Shares a product: its first picture as the file "image.jpg", with `shareText`, through the
 * share sheet. Step by step, each step waiting for the one before:
 *
 * 1. the `src` of the first image (missing, or not an absolute http(s) address: TypeError,
 *    nothing done);
 * 2. one GET of it, no header of ours, and the whole body, under the picture time limits; a newer
 *    share may abort it (see shareDownloads.ts);
 * 3. a status other than 2xx (after redirects) ends the run here: the picture file of an earlier
 *    share stays and nothing is shared. The body is otherwise not examined;
 * 4. the temporary directory;
 * 5. the file, written in one synchronous call (created or emptied, then written);
 * 6. the text (a missing field fails here, after the new file is on disk);
 * 7. the share sheet; its answer is dropped.
 *
 * Nothing is caught here; a failure ends the run at its step. Runs are not serialised: all of them
 * write the same file and the last write wins.
 */
export async function share(article: ArticleListItemModel): Promise<void> {
  const picture = article.images.length > 0 ? article.images[0] : undefined;
  const src = requiredField(picture?.src, 'picture address (images[0].src)');
  if (!WEB_ADDRESS.test(src)) {
    throw new TypeError(
      `The picture address is not a web address: ${JSON.stringify(src.slice(0, 80))}`,
    );
  }
  const response = await downloadPicture(src, {});
  if (response.status < 200 || response.status > 299) {
    throw new Error(`Picture download failed with status ${response.status}`);
  }
  const directory = await temporaryDirectory();
  const file = writePictureFile(directory, response.body);
  const text = shareText(article);
  await openShareSheet({ file, mimeType: 'image/jpeg', text });
}

/**
 * What the share buttons call: starts `share` and sends its failure, if any, to `reportError`
 * (except a download given up for a newer share, which is no fault). The returned promise always
 * resolves (once the run is over); the buttons do not wait for it.
 */
export function startShare(article: ArticleListItemModel): Promise<void> {
  return share(article).catch((error: unknown) => {
    if (!isSupersededDownload(error)) reportError(error);
  });
}
