// @ts-check
// The floor the app's browser figures are measured against: a page written by hand, with no
// framework, served by the same static server as the app and fetching from the same shop with the
// same Basic auth. By default it fetches page 1 and draws its first ten products as plain cards;
// with `?pages=all` it fetches every page, one after the other, and draws every product as a plain
// row of the app's row height (the floor for scrolling); with `?pages=scroll` it fetches the next
// page as the app does, when at most 200 px of scrolling are left, with lazy pictures.
const fs = require('node:fs');
const path = require('node:path');

const { benchSettings } = require('./support/exports');

require('../tools/register');
const { PRODUCTS_PER_PAGE } = require('../src/services/articleService');

const BASELINE_FILE = 'bench-baseline.html';

/** @param {Record<string, string>} settings */
function baselineHtml(settings) {
  const shop = settings.EXPO_PUBLIC_SHOP_BASE_URL;
  const auth = `Basic ${Buffer.from(
    `${settings.EXPO_PUBLIC_SHOP_API_USER}:${settings.EXPO_PUBLIC_SHOP_API_PASSWORD}`,
    'utf8',
  ).toString('base64')}`;
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Baseline</title>
<style>
  html, body { margin: 0; height: 100%; font-family: Roboto, Helvetica, Arial, sans-serif; }
  body { display: flex; flex-direction: column; background: #fafafa; }
  header { height: 56px; background: #ff5252; color: #fff; font: 700 20px/56px sans-serif; padding: 0 16px; }
  #list { flex: 1; overflow-y: auto; display: flex; flex-direction: column; }
  .card { box-sizing: border-box; flex-shrink: 0; height: 120px; margin: 15px 10px; padding: 10px; display: flex;
    background: #fff; border-radius: 10px; box-shadow: 0 2px 6px rgba(158, 158, 158, 0.35); }
  .card img { width: 100px; height: 100px; background: #eee; margin-right: 10px; }
  .name { font-size: 17px; font-weight: 500; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .price { font-size: 15px; font-weight: 700; margin-top: 8px; }
  .text { flex: 1; min-width: 0; }
</style>
</head>
<body>
<header>Votre boutique</header>
<div id="list"></div>
<script>
(() => {
  const shop = ${JSON.stringify(shop)};
  const auth = ${JSON.stringify(auth)};
  const pages = new URLSearchParams(location.search).get('pages');
  const all = pages === 'all';
  const list = document.getElementById('list');
  const amount = (price) =>
    // (Written in two parts: the bench spots the first card by this text, and the script's own
    // source must not be taken for it.)
    String(Math.round(Number(price) || 0)).replace(/\\B(?=(\\d{3})+$)/g, ',') + ' F' + ' CFA';
  function card(product) {
    const row = document.createElement('div');
    row.className = 'card';
    const img = document.createElement('img');
    if (pages === 'scroll') img.loading = 'lazy';
    img.src = product.images && product.images[0] ? product.images[0].src : '';
    const text = document.createElement('div');
    text.className = 'text';
    const name = document.createElement('div');
    name.className = 'name';
    name.textContent = product.name;
    const price = document.createElement('div');
    price.className = 'price';
    price.textContent = amount(product.price);
    text.append(name, price);
    row.append(img, text);
    return row;
  }
  async function page(n) {
    const response = await fetch(shop + 'wp-json/wc/v2/products?per_page=${PRODUCTS_PER_PAGE}&page=' + n, {
      headers: { Authorization: auth },
    });
    return response.json();
  }
  function pageOnScroll() {
    let next = 2;
    let loading = false;
    list.addEventListener('scroll', async () => {
      if (loading || next === 0) return;
      if (list.scrollTop < list.scrollHeight - list.clientHeight - 200) return;
      loading = true;
      const products = await page(next);
      next = products.length === 0 ? 0 : next + 1;
      list.append(...products.map(card));
      loading = false;
    });
  }
  async function run() {
    const first = await page(1);
    if (pages === 'scroll') pageOnScroll();
    const shown = all || pages === 'scroll' ? first : first.slice(0, 10);
    list.append(...shown.map(card));
    if (!all) return;
    for (let n = 2; ; n++) {
      const products = await page(n);
      if (products.length === 0) break;
      list.append(...products.map(card));
    }
    document.body.dataset.complete = 'true';
  }
  run();
})();
</script>
</body>
</html>
`;
}

/**
 * Writes the baseline page into a web export (which the static server then serves beside the
 * app) and returns its path below the server's root.
 * @param {string} webDir
 */
function installBaseline(webDir) {
  fs.writeFileSync(path.join(webDir, BASELINE_FILE), baselineHtml(benchSettings()));
  return BASELINE_FILE;
}

module.exports = { installBaseline, baselineHtml };
