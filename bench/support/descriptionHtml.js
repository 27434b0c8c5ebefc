// @ts-check
// Product descriptions for the conversion figures, of any length.

/**
 * Nested formatting that the HTML tree builder copies at every paragraph: work that grows with
 * the square of its length unless bounded.
 * @param {number} bytes
 */
function nestedFormatting(bytes) {
  let html = '';
  for (let i = 0; html.length < bytes; i++) html += `<em class=c${i}><p>`;
  return html + 'Robe';
}

/** @param {number} bytes */
function ordinaryParagraphs(bytes) {
  let html = '';
  for (let i = 0; html.length < bytes; i++) {
    html += `<p>Article n° ${i} : robe en <strong>wax</strong> &amp; foulard assorti.<br />\n`;
    html += `Taille&nbsp;: M &#8211; <em>livraison offerte</em></p>\n`;
  }
  return html;
}

module.exports = { nestedFormatting, ordinaryParagraphs };
