// @ts-check
// `npm run demo`: the sample shop on loopback, the web app built with the demo settings and served
// next to it. Stops on Ctrl+C.
const path = require('node:path');

const { startDemoShop } = require('./demo-shop/server');
const { readEnvFile } = require('./envFile');
const { serveStatic } = require('./staticServer');
const { exportApp, root } = require('./webExport');

const APP_PORT = Number(process.env.DEMO_APP_PORT ?? 8080);

async function main() {
  const settings = readEnvFile(path.join(root, 'demo.env'));
  const shopAddress = new URL(settings.EXPO_PUBLIC_SHOP_BASE_URL);
  const shop = await startDemoShop({
    port: Number(shopAddress.port),
    user: settings.EXPO_PUBLIC_SHOP_API_USER,
    password: settings.EXPO_PUBLIC_SHOP_API_PASSWORD,
  });
  console.log(`Sample shop: ${shop.url} (${shop.products.length} products)`);
  console.log('Building the web app with the demo settings…');
  await exportApp({ settings, outputDir: 'dist-demo' });
  const site = await serveStatic({ dir: path.join(root, 'dist-demo'), port: APP_PORT });
  console.log(`\nOpen ${site.url} in a browser (Ctrl+C to stop).`);

  const stop = () => Promise.all([site.close(), shop.close()]).then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
