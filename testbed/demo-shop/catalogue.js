// @ts-check
const { makeRandom } = require('./pictures');

/**
 * The shop's public address, used for permalinks and store pages; pictures and API links start
 * from the caller's baseUrl instead.
 */
const SITE = 'https://boutique.pavro.example/';
/** How many distinct product pictures the shop has; products share them. */
const PICTURE_COUNT = 24;
const PLACEHOLDER_PICTURE = 'woocommerce-placeholder.jpg';
/** A picture address under the uploads that no file stands behind: the shop answers 404. */
const MISSING_PICTURE = 'photo-manquante.jpg';

/** @param {number} k 0 .. PICTURE_COUNT - 1 */
const pictureName = (k) => `photo-produit-${String(k + 1).padStart(2, '0')}.jpg`;
/** The file name of product number `i`'s own real-size picture. @param {number} i */
const realPictureName = (i) => `2026/04/photo-${String(i + 1).padStart(4, '0')}.jpg`;

/**
 * @typedef {{ name: string, options: string[] }} SizeAttribute
 * @typedef {{ id: number, name: string, slug: string, prices: [number, number],
 *   sizes?: SizeAttribute, names: string[], qualifiers?: string[], features: string[] }} Category
 */

/** @type {Category[]} */
const CATEGORIES = [
  {
    id: 15,
    name: 'Robes',
    slug: 'robes',
    prices: [12000, 45000],
    sizes: { name: 'Taille', options: ['S', 'M', 'L', 'XL', 'XXL'] },
    names: [
      'Robe longue en wax',
      'Robe pagne &amp; dentelle',
      'Robe kaba brodée',
      'Robe de soirée en bazin',
      'Robe sirène &#8211; tissu wax',
      'Robe d&#8217;été en coton',
    ],
    features: [
      'Tissu wax 100&nbsp;% coton',
      'Coupe ajustée, fermeture éclair au dos',
      'Doublure intégrale',
    ],
  },
  {
    id: 16,
    name: 'Pagnes wax',
    slug: 'pagnes-wax',
    prices: [8000, 35000],
    names: [
      'Pagne wax 6 yards',
      'Super wax hollandais &#8211; 6 yards',
      'Pagne kenté tissé main',
      'Pagne tie &amp; dye',
      'Pagne « Fleur de mariage »',
      'Demi-pièce wax 3 yards',
    ],
    features: [
      'Longueur&nbsp;: 6 yards (5,5&nbsp;m)',
      'Largeur&nbsp;: 1,15&nbsp;m',
      'Couleurs grand teint',
    ],
  },
  {
    id: 17,
    name: 'Sacs &amp; maroquinerie',
    slug: 'sacs-maroquinerie',
    prices: [7500, 40000],
    names: [
      'Sac à main en cuir',
      'Sac cabas en wax',
      'Pochette de soirée perlée',
      'Sac à dos en raphia',
      'Sac bandoulière &#8211; cuir tressé',
    ],
    features: ['Cuir de chèvre tanné au végétal', 'Doublure en coton', 'Poche intérieure zippée'],
  },
  {
    id: 18,
    name: 'Chaussures',
    slug: 'chaussures',
    prices: [6000, 30000],
    sizes: { name: 'Pointure', options: ['37', '38', '39', '40', '41', '42', '43'] },
    names: [
      'Sandales en cuir tressé',
      'Escarpins en wax',
      'Babouches brodées',
      'Mules à talons',
      'Tennis toile &amp; wax',
    ],
    features: ['Semelle en caoutchouc', 'Dessus en cuir véritable', 'Fabriqué à la main'],
  },
  {
    id: 19,
    name: 'Bijoux',
    slug: 'bijoux',
    prices: [1500, 25000],
    names: [
      'Collier de perles de verre',
      'Boucles d&#8217;oreilles en laiton',
      'Bracelet cauris',
      'Bague en argent martelé',
      'Parure collier &amp; boucles',
      'Chaîne de taille en perles',
    ],
    features: ['Perles de verre recyclé', 'Fermoir en laiton doré', 'Livré dans un écrin'],
  },
  {
    id: 20,
    name: 'Cosmétiques',
    slug: 'cosmetiques',
    prices: [1000, 12000],
    sizes: { name: 'Contenance', options: ['100 ml', '250 ml', '500 ml'] },
    names: [
      'Beurre de karité pur',
      'Savon noir à l&#8217;huile de palme',
      'Huile de coco vierge',
      'Lait corporel au cacao',
      'Coffret beauté 🌺 karité &amp; coco',
      'Baume à lèvres au miel',
    ],
    qualifiers: [
      'bio',
      'format voyage',
      'format familial',
      'à la vanille',
      'au citron vert',
      'ylang-ylang',
    ],
    features: ['Sans parfum ajouté', 'Pressé à froid', 'Pot en verre recyclable'],
  },
  {
    id: 21,
    name: 'Mode homme',
    slug: 'mode-homme',
    prices: [10000, 50000],
    sizes: { name: 'Taille', options: ['M', 'L', 'XL', 'XXL'] },
    names: [
      'Chemise en wax manches courtes',
      'Boubou brodé trois pièces',
      'Ensemble dashiki',
      'Tunique en lin',
      'Chemise col Mao &#8211; bazin riche',
    ],
    features: ['Bazin riche teint à la main', 'Broderie au fil de soie', 'Coupe ample'],
  },
];

/**
 * The second half of a product's name in categories that bring no qualifiers of their own. Entries
 * are HTML like the names, so "noir &amp; or" keeps its entity until plainText decodes it.
 */
const COLOURS = [
  'bleu nuit',
  'rouge bordeaux',
  'jaune moutarde',
  'vert émeraude',
  'orange',
  'noir &amp; or',
  'motif hirondelles',
  'motif cauris',
  'ivoire',
  'fuchsia',
  'turquoise',
  'multicolore',
];

/**
 * Each tag is drawn separately for each product, with a chance of 0.15, so a product may carry
 * none or several.
 */
const TAGS = [
  { id: 40, name: 'Nouveauté', slug: 'nouveaute' },
  { id: 41, name: 'Fait main', slug: 'fait-main' },
  { id: 42, name: 'Made in Côte d&#8217;Ivoire', slug: 'made-in-cote-divoire' },
  { id: 43, name: 'Idée cadeau', slug: 'idee-cadeau' },
];

/**
 * The address fields that stores with a street have in common; street_1 and city are added per
 * store.
 */
const ADDRESS = { street_2: '', zip: '', country: 'CI', state: '' };
/** The vendor stores; one has no address, which PHP sends as an empty array. */
const STORES = [
  {
    id: 3,
    name: 'Aminata Traoré',
    shop_name: 'Aminata Couture',
    slug: 'aminata-couture',
    street: 'Rue des Jardins, Cocody',
  },
  {
    id: 5,
    name: 'Koffi Yao',
    shop_name: 'Wax &amp; Co',
    slug: 'wax-co',
    street: 'Marché de Treichville',
  },
  {
    id: 8,
    name: 'Mariam Ouattara',
    shop_name: 'Les Perles de Mariam',
    slug: 'les-perles-de-mariam',
    street: 'Boulevard Latrille',
  },
  { id: 9, name: 'Serge Kouassi', shop_name: 'KARITÉ D&#8217;OR', slug: 'karite-dor', street: '' },
  {
    id: 12,
    name: 'Fatou Bamba',
    shop_name: 'Fatou Chaussures',
    slug: 'fatou-chaussures',
    street: 'Rue 12, Plateau',
  },
].map(({ street, slug, ...store }) => ({
  ...store,
  url: `${SITE}store/${slug}/`,
  address: street ? { street_1: street, ...ADDRESS, city: 'Abidjan' } : [],
}));

const INTROS = [
  'Une pièce unique, cousue à la main dans notre atelier d&#8217;Abidjan.',
  'Le cadeau idéal pour les grandes occasions&nbsp;!',
  'Notre best-seller, enfin de retour en stock.',
  'Alliez tradition et modernité avec ce modèle exclusif.',
  'Fabriqué par des artisans locaux, avec des matières de qualité.',
];

const SHORTS = [
  'Fait main à Abidjan.',
  'L&#8217;élégance au quotidien&nbsp;!',
  'Stock limité &#8211; commandez vite.',
  'Qualité artisanale,<br />\nprix d&#8217;atelier.',
];

const CARE =
  'Entretien&nbsp;: lavage à 30&nbsp;°C, à l&#8217;envers.<br />\nNe pas utiliser d&#8217;eau de Javel.';
const DELIVERY = 'Livraison à Abidjan sous 48&nbsp;h, partout en Côte d&#8217;Ivoire sous 5 jours.';
/** Text written twice through an HTML encoder, as some imported products carry it; the product
 * at catalogue index 2 has it in its description. */
const DOUBLE_ENCODED = 'Mod&amp;egrave;le exclusif, coupe &amp;eacute;l&amp;eacute;gante.';

/**
 * Turns an HTML text (with the few entities used here) into plain text.
 * @param {string} html
 */
const plainText = (html) =>
  html
    .replace(/&#(\d+);/g, (_, code) => String.fromCodePoint(Number(code)))
    .replace(/&nbsp;/g, '\u00a0')
    .replace(/&amp;/g, '&');

/** @param {string} html */
const slugify = (html) =>
  plainText(html)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * Changes the case of an HTML text without touching its entities.
 * @param {string} html
 * @param {'upper' | 'lower'} to
 */
const changeCase = (html, to) =>
  html.replace(/&#?\w+;|[^&]+|&/g, (part) =>
    /^&#?\w+;$/.test(part) ? part : to === 'upper' ? part.toUpperCase() : part.toLowerCase(),
  );

/**
 * A price as WooCommerce's price_html writes it for a shop in CFA francs.
 * @param {string} price
 */
function amountHtml(price) {
  // A space goes before each group of three digits counted from the end, and \B keeps one from
  // landing before the first digit: "500" stays as it is and "12500" becomes "12 500". Decimals
  // are rounded away first, so "4321.5" shows as "4 322" while the product's price field keeps the
  // half.
  const amount = String(Math.round(Number(price))).replace(/\B(?=(\d{3})+$)/g, ' ');
  const symbol = '<span class="woocommerce-Price-currencySymbol">CFA</span>';
  return `<span class="woocommerce-Price-amount amount"><bdi>${amount}&nbsp;${symbol}</bdi></span>`;
}

/**
 * The value of the first row whose bound lies above `roll`.
 * @template T
 * @param {number} roll in [0, 1)
 * @param {[T, number][]} rows values with rising upper bounds, the last one 1
 * @returns {T}
 */
const byRoll = (roll, rows) => (rows.find(([, upTo]) => roll < upTo) ?? rows[rows.length - 1])[0];

/** @param {number} ms */
const wpDate = (ms) => new Date(ms).toISOString().slice(0, 19);

/**
 * Makes the shop's catalogue: the same options give the same products, newest first as the shop
 * lists them. Picture addresses lie below `baseUrl`. With `realPictures`, each product's first
 * picture is its own (realPictureName); otherwise the products share PICTURE_COUNT pictures.
 * @param {{ products?: number, seed?: number, baseUrl: string, realPictures?: boolean }} options
 * @returns {Record<string, unknown>[]}
 */
function makeCatalogue({ products = 250, seed = 1, baseUrl, realPictures = false }) {
  const random = makeRandom(seed);
  /** @template T @param {T[]} list @returns {T} */
  const pick = (list) => list[Math.floor(random() * list.length)];
  /** @param {number} min @param {number} max a multiple of 500 in min..max */
  const roundPrice = (min, max) => min + Math.floor((random() * (max - min)) / 500) * 500;

  let nextId = 200;
  /** @type {Map<string, number>} */
  const slugs = new Map();
  /** @type {Map<number, number[]>} */
  const idsByCategory = new Map();
  const start = Date.UTC(2024, 0, 8, 9, 0, 0);
  const step = Math.floor((Date.UTC(2026, 3, 30) - start) / Math.max(products, 1));

  const catalogue = [];
  for (let i = 0; i < products; i++) {
    const id = (nextId += 1 + Math.floor(random() * 3));
    const category = pick(CATEGORIES);
    const store = pick(STORES);
    const status = byRoll(random(), [
      ['publish', 0.88],
      ['draft', 0.93],
      ['pending', 0.96],
      ['private', 0.99],
      ['future', 1],
    ]);

    let name = `${pick(category.names)} ${pick(category.qualifiers ?? COLOURS)}`;
    const nameCase = random();
    if (nameCase < 0.1) name = changeCase(name, 'upper');
    else if (nameCase < 0.15) name = changeCase(name, 'lower');
    const baseSlug = slugify(name);
    const seen = (slugs.get(baseSlug) ?? 0) + 1;
    slugs.set(baseSlug, seen);
    const slug = seen === 1 ? baseSlug : `${baseSlug}-${seen}`;

    const createdMs =
      status === 'future'
        ? Date.UTC(2026, 6, 1) + i * 3600e3
        : start + i * step + Math.floor(random() * 3600e3);
    const created = wpDate(createdMs);
    const modified = wpDate(createdMs + Math.floor(random() * 30 * 86400e3));
    const dates = {
      date_created: created,
      date_created_gmt: created,
      date_modified: modified,
      date_modified_gmt: modified,
    };

    // Prices: a few products without price, some variable ones, some on sale, a few with decimals.
    const priceRoll = random();
    const variable = category.sizes !== undefined && priceRoll >= 0.03 && priceRoll < 0.18;
    let regular = '';
    let sale = '';
    let price = '';
    let priceHtml = '';
    /** @type {number[]} */
    const variations = [];
    /** @type {Record<string, unknown>[]} */
    const attributes = [];
    /** @type {Record<string, unknown>[]} */
    const defaultAttributes = [];
    if (variable && category.sizes) {
      const options = category.sizes.options.slice(
        0,
        2 + Math.floor(random() * (category.sizes.options.length - 1)),
      );
      const lowest = roundPrice(...category.prices);
      const highest = lowest + 500 * (options.length - 1 + Math.floor(random() * 4));
      variations.push(...options.map(() => (nextId += 1)));
      attributes.push({
        id: 1,
        name: category.sizes.name,
        position: 0,
        visible: true,
        variation: true,
        options,
      });
      if (random() < 0.5) {
        defaultAttributes.push({ id: 1, name: category.sizes.name, option: options[0] });
      }
      price = String(lowest);
      priceHtml = `${amountHtml(String(lowest))} &ndash; ${amountHtml(String(highest))}`;
    } else if (priceRoll >= 0.03) {
      regular =
        priceRoll > 0.97
          ? `${1000 + Math.floor(random() * 9000)}.5`
          : String(roundPrice(...category.prices));
      if (random() < 0.15) {
        sale = String(Math.max(500, Math.round((Number(regular) * 0.8) / 500) * 500));
      }
      price = sale || regular;
      priceHtml = sale
        ? `<del>${amountHtml(regular)}</del> <ins>${amountHtml(sale)}</ins>`
        : amountHtml(regular);
    }

    const features = category.features.filter(() => random() < 0.7);
    const descriptionRoll = random();
    const description =
      descriptionRoll < 0.05
        ? ''
        : `<p>${pick(INTROS)}</p>\n` +
          (features.length
            ? `<ul>\n${features.map((f) => `<li>${f}</li>`).join('\n')}\n</ul>\n`
            : '') +
          (i === products - 3 ? `<p>${DOUBLE_ENCODED}</p>\n` : '') +
          `<p>${CARE}</p>\n<p>${DELIVERY}</p>\n`;
    const shortDescription = descriptionRoll < 0.12 ? '' : `<p>${pick(SHORTS)}</p>\n`;

    // Pictures: most products have one, some several; a few have none and get the placeholder.
    const pictureRoll = random();
    const pictureCount = byRoll(pictureRoll, [
      [0, 0.03],
      [1, 0.63],
      [2, 0.88],
      [3, 0.95],
      [4, 1],
    ]);
    const images =
      pictureCount === 0
        ? [
            {
              id: 0,
              ...dates,
              src: `${baseUrl}wp-content/uploads/${PLACEHOLDER_PICTURE}`,
              name: 'Placeholder',
              alt: 'Placeholder',
              position: 0,
            },
          ]
        : Array.from({ length: pictureCount }, (_, position) => ({
            id: (nextId += 1),
            ...dates,
            src: `${baseUrl}wp-content/uploads/${
              realPictures && position === 0
                ? realPictureName(i)
                : pictureName((i + position) % PICTURE_COUNT)
            }`,
            name: position === 0 ? name : `${name} &#8211; vue ${position + 1}`,
            alt: random() < 0.5 ? '' : plainText(name),
            position,
          }));

    const related = idsByCategory.get(category.id) ?? [];
    const managed = random() < 0.6;
    const stock = managed ? Math.floor(random() * 40) : null;
    const ratings = random() < 0.3 ? 1 + Math.floor(random() * 8) : 0;
    catalogue.push({
      id,
      name,
      slug,
      permalink: `${SITE}produit/${slug}/`,
      ...dates,
      type: variable ? 'variable' : 'simple',
      status,
      featured: random() < 0.05,
      catalog_visibility: random() < 0.95 ? 'visible' : pick(['catalog', 'search', 'hidden']),
      description,
      short_description: shortDescription,
      sku:
        random() < 0.8
          ? `${category.slug.slice(0, 3).toUpperCase()}-${String(id).padStart(5, '0')}`
          : '',
      price,
      regular_price: regular,
      sale_price: sale,
      date_on_sale_from: null,
      date_on_sale_from_gmt: null,
      date_on_sale_to: null,
      date_on_sale_to_gmt: null,
      price_html: priceHtml,
      on_sale: sale !== '',
      purchasable: price !== '',
      total_sales: Math.floor(random() * 120),
      virtual: false,
      downloadable: false,
      downloads: [],
      download_limit: -1,
      download_expiry: -1,
      external_url: '',
      button_text: '',
      tax_status: 'taxable',
      tax_class: '',
      manage_stock: managed,
      stock_quantity: stock,
      in_stock: stock !== 0,
      backorders: 'no',
      backorders_allowed: false,
      backordered: false,
      sold_individually: false,
      weight: category.id === 20 ? '0.3' : '',
      dimensions: { length: '', width: '', height: '' },
      shipping_required: true,
      shipping_taxable: true,
      shipping_class: '',
      shipping_class_id: 0,
      reviews_allowed: true,
      average_rating: (ratings ? 3 + Math.floor(random() * 5) / 2 : 0).toFixed(2),
      rating_count: ratings,
      related_ids: related.slice(-3),
      upsell_ids: [],
      cross_sell_ids: [],
      parent_id: 0,
      purchase_note: '',
      categories: [{ id: category.id, name: category.name, slug: category.slug }],
      tags: TAGS.filter(() => random() < 0.15),
      images,
      attributes,
      default_attributes: defaultAttributes,
      variations,
      grouped_products: [],
      menu_order: 0,
      meta_data: [],
      store: { ...store },
      _links: {
        self: [{ href: `${baseUrl}wp-json/wc/v2/products/${id}` }],
        collection: [{ href: `${baseUrl}wp-json/wc/v2/products` }],
      },
    });
    idsByCategory.set(category.id, [...related.slice(-3), id]);
  }
  return catalogue.reverse();
}

module.exports = {
  makeCatalogue,
  pictureName,
  realPictureName,
  PICTURE_COUNT,
  PLACEHOLDER_PICTURE,
  MISSING_PICTURE,
};
