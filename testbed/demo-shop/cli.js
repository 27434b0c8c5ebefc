// @ts-check
// Runs the sample shop until SIGINT or SIGTERM:
//   node testbed/demo-shop/cli.js [--port 8787] [--products 250] [--seed 1] [--latency 300]
//     [--faults '{"failPage":{"page":2,"status":500}}'] [--real-pictures]
// --real-pictures: each product its own 1200 × 1200 picture of about 245 kB (made once, then
// kept in .cache/demo-shop-pictures/).
const { parseArgs } = require('node:util');
const { startDemoShop } = require('./server');

async function main() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8787' },
      products: { type: 'string', default: '250' },
      seed: { type: 'string', default: '1' },
      latency: { type: 'string', default: '0' },
      faults: { type: 'string', default: '{}' },
      'real-pictures': { type: 'boolean', default: false },
    },
  });
  /** @param {string} name @param {string} text */
  const number = (name, text) => {
    if (!/^\d+$/.test(text)) throw new Error(`--${name} takes a whole number, not "${text}"`);
    return Number(text);
  };
  const shop = await startDemoShop({
    port: number('port', values.port),
    products: number('products', values.products),
    seed: number('seed', values.seed),
    latencyMs: number('latency', values.latency),
    realPictures: values['real-pictures'],
  });
  Object.assign(shop.faults, JSON.parse(values.faults));
  console.log(`Demo shop: ${shop.url} (${shop.products.length} products)`);
  const stop = () => shop.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Bad JSON in --faults fails after the shop has started, so the explicit exit keeps an open server
// from holding the process.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
