import type { ArticleListItemModel } from '../../../../models/articles/list';
import type { HttpResponse } from '../../../../platform/limitedFetch';
import { temporaryDirectory, writePictureFile } from '../../../../platform/pictureFile';
import { reportError } from '../../../../platform/reportError';
import { openShareSheet } from '../../../../platform/shareSheet';
import type { TextShare } from '../../../../platform/shareData';
import { SHARE_PICTURE_DEADLINE_MS, shareSheetReach } from '../../../../platform/shareSupport';
import { rasterPictureType } from '../../../../lib/pictureType';
import { requireWebAddress } from '../../../../lib/uri';
import { PRICE_SUFFIX, SHARE_TEXT_COPIED } from '../../../../ui/texts';
import { _parseHtmlString } from '../dialog/displayText';
import { decodeName, formatPrice, oneLine } from '../rows/rowText';
import { requiredField } from './requiredField';
import { downloadPicture, isSupersededDownload } from './shareDownloads';

/**
 * The four-line text shared with a product's picture:
 *
 *     Article : <name>
 *     Prix : <price> F CFA
 *     Caractéristique : <short description as plain text>
 *     Lien : <permalink>
 *
 * Each of the first three lines ends with a space before its line feed; the last has no line
 * feed. The name's character references are decoded (`decodeName`); the permalink is used as
 * stored. Name and permalink are one line each (`oneLine`: a line break inside becomes a space,
 * and the permalink's final line breaks are dropped); line feeds that the plain text of the
 * description keeps stay inside line 3. The fields are read in this order, so that of several
 * faults the first one is reported: name, price (formatted), short description (made plain
 * text), permalink. A missing field throws a TypeError naming it.
 */
export function shareText(article: ArticleListItemModel): string {
  const name = oneLine(decodeName(requiredField(article.name, 'name')));
  const price = formatPrice(requiredField(article.price, 'price'));
  const characteristics = _parseHtmlString(
    requiredField(article.shortDescription, 'shortDescription'),
  );
  const permalink = oneLine(requiredField(article.permalink, 'permalink'), { trimEnd: true });
  return (
    'Article : ' +
    name +
    ' \nPrix : ' +
    price +
    PRICE_SUFFIX +
    ' \nCaractéristique : ' +
    characteristics +
    ' \nLien : ' +
    permalink
  );
}

/**
 * Shares a product: its first picture as the file "image.jpg", with `shareText`, through the
 * share sheet. Step by step, each step waiting for the one before:
 *
 * 1. the `src` of the first image (missing: TypeError, nothing done);
 * 2. one GET of it, no header of ours, and the whole body, under the picture time limits; a newer
 *    share may abort it (see shareDownloads.ts). An address that is not a web address
 *    (`isWebAddress`: data:, file:, javascript: and relative addresses, which a browser would
 *    resolve against the app's own page, and the host that the phone's HTTP client maps to its
 *    own files) fails here with a `NotAWebAddressError`, before any download starts;
 * 3. a status other than 2xx (after redirects), or a body that is no raster picture (see
 *    `rasterPictureType`: an HTML error page, an SVG or an empty body is none), ends the run here:
 *    the picture file of an earlier share stays and nothing is shared;
 * 4. the temporary directory;
 * 5. the file, written in one synchronous call (created or emptied, then written);
 * 6. the text (a missing field fails here, after the new file is on disk);
 * 7. the share sheet; its answer is dropped.
 *
 * That is the whole story on the phone. A browser may reach less far (see platform/shareSupport);
 * step 1 holds there too, and then:
 * - with no share sheet at all, the text is copied to the clipboard and `showSnackBar` says so;
 *   no picture is downloaded;
 * - with a share sheet for text only, the text alone is shared; no picture is downloaded;
 * - otherwise the download has a deadline counted from `tappedAt`, the guest's tap (the browser's
 *   share sheet opens only shortly after it, and the wait for this code may already have taken
 *   part of that time); it is aborted when it passes, and when steps 2 and 3 fail
 *   for any reason (an address that is not a web address, refused by CORS, the network, an error
 *   status, no picture, too slow) the text alone is shared; the share sheet itself shares the text alone when it cannot take the
 *   file.
 * The text is built as above; when it cannot be built, the run fails and nothing is shared.
 *
 * Nothing is caught here beyond that; a failure ends the run at its step. Runs are not
 * serialised: all of them write the same file and the last write wins.
 */
export async function share(
  article: ArticleListItemModel,
  showSnackBar: (text: string) => void = () => undefined,
  tappedAt: number = Date.now(),
): Promise<void> {
  const src = pictureAddress(article);
  const reach = shareSheetReach();
  if (reach.kind === 'none') {
    await reach.copyText(shareText(article));
    showSnackBar(SHARE_TEXT_COPIED);
    return;
  }
  if (reach.kind === 'text') {
    await reach.shareText(shareText(article));
    return;
  }
  const { withoutPicture } = reach;
  const picture = await sharedPicture(src, tappedAt, withoutPicture);
  if (picture === null) {
    await withoutPicture!(shareText(article));
    return;
  }
  const directory = await temporaryDirectory();
  const file = writePictureFile(directory, picture);
  const text = shareText(article);
  await openShareSheet({ file, mimeType: 'image/jpeg', text });
}

/**
 * Steps 2 and 3: the bytes of the product's first picture. Where the platform shares the text
 * without a picture that cannot be had, any failure of these steps gives null instead.
 */
async function sharedPicture(
  src: string,
  tappedAt: number,
  withoutPicture: TextShare | null,
): Promise<Uint8Array | null> {
  try {
    return await fetchPicture(requireWebAddress(src), SHARE_PICTURE_DEADLINE_MS, tappedAt);
  } catch (error) {
    // A download given up for a newer share ends its run quietly, text and all.
    if (withoutPicture !== null && !isSupersededDownload(error)) return null;
    throw error;
  }
}

function pictureAddress(article: ArticleListItemModel): string {
  const picture = article.images.length > 0 ? article.images[0] : undefined;
  return requiredField(picture?.src, 'picture address (images[0].src)');
}

/**
 * One GET of the picture; with a deadline (counted from the tap), the request and the reading of
 * its body are aborted when it passes, so that no download goes on after the share has given up on
 * it. A deadline already past when the code gets here sends nothing.
 */
async function fetchPicture(
  src: string,
  deadlineMs: number | null,
  tappedAt: number,
): Promise<Uint8Array> {
  if (deadlineMs === null) return pictureBody(await downloadPicture(src, {}));
  const late = () => new Error(`Picture download took longer than ${deadlineMs} ms from the tap`);
  const left = deadlineMs - (Date.now() - tappedAt);
  if (left <= 0) throw late();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(late()), left);
  try {
    return pictureBody(await downloadPicture(src, {}, { signal: controller.signal }));
  } finally {
    clearTimeout(timer);
  }
}

function pictureBody(response: HttpResponse): Uint8Array {
  if (response.status < 200 || response.status > 299) {
    throw new Error(`Picture download failed with status ${response.status}`);
  }
  if (rasterPictureType(response.body) === null) {
    const type = response.header('content-type');
    throw new Error(
      `Picture download gave no picture (${response.body.length} bytes` +
        (type === null ? '' : `, Content-Type ${JSON.stringify(type.slice(0, 80))}`) +
        ')',
    );
  }
  return response.body;
}

/**
 * What the share buttons call: starts `share` and sends its failure, if any, to `reportError`
 * (except a download given up for a newer share, which is no fault). The returned promise always
 * resolves (once the run is over); the buttons do not wait for it. `showSnackBar` shows the
 * screen's snack bar (used where the text is copied instead of shared); `tappedAt` is the time of
 * the tap (`Date.now()`), when it came before this code had arrived.
 */
export function startShare(
  article: ArticleListItemModel,
  showSnackBar?: (text: string) => void,
  tappedAt?: number,
): Promise<void> {
  return share(article, showSnackBar, tappedAt).catch((error: unknown) => {
    if (!isSupersededDownload(error)) reportError(error);
  });
}
