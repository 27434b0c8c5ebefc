// @ts-check
// `npm start`: the sample shop on loopback, and Expo's development server with the demo settings,
// so that the browser build and a development build on a phone both reach the shop. No .env is
// read (the settings are the demo's). Stops on Ctrl+C, or when the development server ends.
const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { demoPort, demoSettings, root, startShopOnDemoPort } = require('./demoSettings');

/**
 * The development server's environment: the inherited one without any app setting, with the demo
 * settings, offline, without .env files. Metro keeps modules with the settings inlined when they
 * were cached, so the server's cache lives in a temporary folder of its own per shop port.
 * @param {Record<string, string>} settings
 * @param {number} shopPort
 * @returns {NodeJS.ProcessEnv}
 */
function devServerEnv(settings, shopPort) {
  /** @type {NodeJS.ProcessEnv} */
  const env = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('EXPO_PUBLIC_')) env[name] = value;
  }
  const tmpDir = path.join(root, '.cache', `dev-server-${shopPort}`);
  fs.mkdirSync(tmpDir, { recursive: true });
  return { ...env, ...settings, EXPO_OFFLINE: '1', EXPO_NO_DOTENV: '1', TMPDIR: tmpDir };
}

/**
 * A phone on USB or an emulator reaches the shop at 127.0.0.1 too when adb forwards the port
 * (as Expo does for its own); done for every connected device when adb is there.
 * @param {number} port
 */
function forwardToPhones(port) {
  const result = spawnSync('adb', ['reverse', `tcp:${port}`, `tcp:${port}`], { stdio: 'ignore' });
  if (result.status === 0) console.log(`adb: the phone reaches the sample shop on port ${port}.`);
}

async function main() {
  const shopPort = demoPort('shop');
  const settings = demoSettings(shopPort);
  const shop = await startShopOnDemoPort(shopPort, settings, 'npm start');
  console.log(`Sample shop: ${shop.url} (${shop.products.length} products)`);
  forwardToPhones(shopPort);

  // Expo CLI itself (not through npx), so that a signal sent to it reaches the server.
  const expo = spawn(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'start', ...process.argv.slice(2)],
    {
      cwd: root,
      env: devServerEnv(settings, shopPort),
      stdio: 'inherit',
    },
  );
  // Ctrl+C reaches Expo CLI as well (same terminal); the shop closes when it has ended.
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => expo.kill('SIGTERM'));
  expo.on('close', async (code) => {
    await shop.close();
    process.exit(code ?? 0);
  });
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
