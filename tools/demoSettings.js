// @ts-check
// The demo's settings and ports, shared by `npm run demo` and `npm start`.
const path = require('node:path');

const { startDemoShop } = require('../testbed/demo-shop/server');
const { readEnvFile } = require('./envFile');

const root = path.resolve(__dirname, '..');

/** The ports the demo listens on (127.0.0.1 only), and the variables that change them. */
const DEMO_PORTS = {
  shop: { variable: 'DEMO_SHOP_PORT', fallback: 8787, what: 'the sample shop' },
  app: { variable: 'DEMO_APP_PORT', fallback: 8080, what: 'the web app' },
};

/**
 * The port of one of the demo's servers, from its variable or its default.
 * @param {keyof typeof DEMO_PORTS} which
 * @param {Record<string, string | undefined>} [env]
 * @returns {number}
 */
function demoPort(which, env = process.env) {
  const { variable, fallback } = DEMO_PORTS[which];
  const text = env[variable];
  if (text === undefined || text === '') return fallback;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new Error(`${variable} must be a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}

/**
 * The demo's build settings: demo.env, with the shop's address made from its port (so another
 * port needs no edit of the file).
 * @param {number} shopPort
 * @returns {Record<string, string>}
 */
function demoSettings(shopPort) {
  return {
    ...readEnvFile(path.join(root, 'demo.env')),
    EXPO_PUBLIC_SHOP_BASE_URL: `http://127.0.0.1:${shopPort}/`,
  };
}

/**
 * Runs `listen` (which starts a server on `port`) and turns a taken or forbidden port into a
 * message that names the port and the variable that changes it.
 * @template T
 * @param {keyof typeof DEMO_PORTS} which
 * @param {number} port
 * @param {() => Promise<T>} listen
 * @param {string} [command] how the demo was started, for the message
 * @returns {Promise<T>}
 */
async function listenOnDemoPort(which, port, listen, command = 'npm run demo') {
  const { variable, what } = DEMO_PORTS[which];
  try {
    return await listen();
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    if (code === 'EADDRINUSE' || code === 'EACCES') {
      const reason = code === 'EADDRINUSE' ? 'is taken by another program' : 'may not be used';
      throw new Error(
        `Port ${port} (${what}) ${reason}. Stop what listens there, or choose another port: ` +
          `${variable}=<port> ${command}`,
      );
    }
    throw error;
  }
}

/**
 * Starts the sample shop on its demo port, with the demo credentials.
 * @param {number} port @param {Record<string, string>} settings @param {string} command
 */
function startShopOnDemoPort(port, settings, command) {
  return listenOnDemoPort(
    'shop',
    port,
    () =>
      startDemoShop({
        port,
        user: settings.EXPO_PUBLIC_SHOP_API_USER,
        password: settings.EXPO_PUBLIC_SHOP_API_PASSWORD,
      }),
    command,
  );
}

module.exports = {
  DEMO_PORTS,
  demoPort,
  demoSettings,
  listenOnDemoPort,
  root,
  startShopOnDemoPort,
};
