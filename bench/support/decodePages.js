// @ts-check
// The pages the decode figures are measured on: page 1 of the sample shop as it sends it, and two
// pages made from it that differ only in the products' descriptions, written by the shop's own
// JSON writer: long descriptions such as a shop's product sheets carry, and descriptions that
// hold decimals ("Poids : 0.4 kg").
const path = require('node:path');

const { startDemoShop, phpJson } = require('../../testbed/demo-shop/server');
const { readEnvFile } = require('../../tools/envFile');
const { ROOT } = require('./exports');

require('../../tools/register');
const { productsPageUrl } = require('../../src/services/articleService');

/**
 * @typedef {{ name: 'sample' | 'long' | 'decimals', label: string, bytes: Uint8Array,
 *   contentType: string | null, products: number }} DecodePage
 */

/** Page 1 exactly as the sample shop sends it to the app: body bytes and Content-Type. */
async function fetchPage1() {
  const demo = readEnvFile(path.join(ROOT, 'demo.env'));
  const shop = await startDemoShop({ port: 0 });
  try {
    const credentials = `${demo.EXPO_PUBLIC_SHOP_API_USER}:${demo.EXPO_PUBLIC_SHOP_API_PASSWORD}`;
    const response = await fetch(productsPageUrl(shop.url, 1), {
      headers: {
        authorization: `Basic ${Buffer.from(credentials, 'utf8').toString('base64')}`,
        'content-type': 'application/json; charset=UTF-8',
      },
    });
    if (response.status !== 200) throw new Error(`The sample shop answered ${response.status}`);
    return {
      bytes: new Uint8Array(await response.arrayBuffer()),
      contentType: response.headers.get('content-type'),
    };
  } finally {
    await shop.close();
  }
}

const OPENINGS = [
  'Confectionné dans notre atelier d&#8217;Abidjan, ce modèle allie le savoir-faire des couturières de Treichville et des coupes pensées pour le quotidien.',
  'Chaque pièce est unique&nbsp;: les motifs du tissu varient d&#8217;un rouleau à l&#8217;autre, et c&#8217;est ce qui fait son charme.',
  'Nos artisans sélectionnent les matières une à une, auprès de tisserands et de tanneurs que nous connaissons depuis des années.',
];
const DETAILS = [
  'Les finitions sont faites à la main, coutures rabattues et ourlets invisibles, pour un vêtement qui dure et se porte longtemps.',
  'Les couleurs sont fixées selon la méthode traditionnelle&nbsp;: elles restent vives lavage après lavage, sans dégorger.',
  'Le tissu est prélavé avant la coupe&nbsp;; il ne rétrécit pas et garde sa tenue au fil des saisons.',
  'Livré plié dans une pochette en coton réutilisable, avec une carte qui raconte l&#8217;histoire de son motif.',
];
const SIZES = ['S', 'M', 'L', 'XL', 'XXL'];

/**
 * A long product sheet in the shop's HTML, with its own figures (sizes in whole centimetres, as
 * the shop writes them).
 * @param {number} k the product's place on the page
 */
function longDescription(k) {
  const paragraphs = [0, 1, 2].map(
    (i) => `<p>${OPENINGS[(k + i) % OPENINGS.length]} ${DETAILS[(k + 2 * i) % DETAILS.length]}</p>`,
  );
  const rows = SIZES.map(
    (size, i) =>
      `<tr><td>${size}</td><td>${84 + 4 * i} cm</td><td>${66 + 4 * i} cm</td>` +
      `<td>${92 + 4 * i} cm</td></tr>`,
  ).join('\n');
  return [
    `<h3>Description</h3>`,
    ...paragraphs,
    `<h3>Caractéristiques</h3>`,
    '<ul>',
    ...DETAILS.map((detail) => `<li>${detail}</li>`),
    '</ul>',
    `<h3>Guide des tailles</h3>`,
    '<table class="tailles">',
    '<thead><tr><th>Taille</th><th>Poitrine</th><th>Taille</th><th>Hanches</th></tr></thead>',
    `<tbody>\n${rows}\n</tbody>`,
    '</table>',
    '<p>Entretien&nbsp;: lavage à 30&nbsp;°C, à l&#8217;envers. Repassage doux sur l&#8217;envers. Ne pas utiliser d&#8217;eau de Javel.</p>',
    '<p>Livraison à Abidjan sous 48&nbsp;h, partout en Côte d&#8217;Ivoire sous 5 jours. Retours acceptés sous 14 jours.</p>',
  ].join('\n');
}

/**
 * The description with a few figures written as decimals, as shops write weights and sizes.
 * @param {string} description
 * @param {number} k
 */
function withDecimals(description, k) {
  const weight = (0.2 + (k % 7) / 10).toFixed(1);
  return (
    description +
    `<ul>\n<li>Poids : ${weight} kg</li>\n<li>Dimensions : 32.5 x 24 x ${(8 + (k % 5) / 2).toFixed(1)} cm</li>\n` +
    `<li>Note des clientes : 4.5/5</li>\n</ul>\n`
  );
}

/**
 * @param {Uint8Array} bytes the sample page
 * @param {(description: string, k: number) => string} change
 */
function changeDescriptions(bytes, change) {
  /** @type {Record<string, unknown>[]} */
  const products = JSON.parse(Buffer.from(bytes).toString('utf8'));
  const changed = products.map((product, k) => ({
    ...product,
    description: change(String(product.description ?? ''), k),
  }));
  return new Uint8Array(Buffer.from(phpJson(changed), 'utf8'));
}

/** @returns {Promise<DecodePage[]>} */
async function decodePages() {
  const { bytes, contentType } = await fetchPage1();
  const products = JSON.parse(Buffer.from(bytes).toString('utf8')).length;
  return [
    { name: 'sample', label: 'sample page', bytes, contentType, products },
    {
      name: 'long',
      label: 'long descriptions',
      bytes: changeDescriptions(bytes, (_, k) => longDescription(k)),
      contentType,
      products,
    },
    {
      name: 'decimals',
      label: 'decimals in descriptions',
      bytes: changeDescriptions(bytes, withDecimals),
      contentType,
      products,
    },
  ];
}

module.exports = { decodePages };
