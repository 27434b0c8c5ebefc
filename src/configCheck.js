/**
 * Checks the build settings when a build starts (app.config.ts). Runs in Node, never in the app.
 * Messages name the variable and the form it expects; they never repeat a value, so a secret
 * cannot end up in a build log. Addresses are read by Node's WHATWG `URL`, and the shop's by the
 * app's own web-address rule (webAddress.js), so that a shop address the build accepts is one the
 * app fetches.
 */
const { parserOf, webAddressHref } = require('./lib/webAddress');

const parseAddress = parserOf(URL);

const SETTING_VARIABLES = [
  'EXPO_PUBLIC_SHOP_BASE_URL',
  'EXPO_PUBLIC_SHOP_API_USER',
  'EXPO_PUBLIC_SHOP_API_PASSWORD',
  'EXPO_PUBLIC_WHATSAPP_NUMBER',
  'EXPO_PUBLIC_CHAT_LINK_BASE',
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
];

/** @param {string} hostname */
function isLoopbackHost(hostname) {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * @param {string} name
 * @param {string} value
 * @param {boolean} shop
 * @returns {string | null}
 */
function checkBaseAddress(name, value, shop) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return `${name} must be an absolute web address ending with "/" (for example https://shop.example/).`;
  }
  if (!value.endsWith('/')) {
    return `${name} must end with "/" (for example https://shop.example/).`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `${name} must be an https address ending with "/".`;
  }
  if (shop && url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    return `${name} must be an https address: the API credentials travel with every request (plain http is accepted only for 127.0.0.1, localhost and [::1]).`;
  }
  if (shop && (url.username !== '' || url.password !== '')) {
    return `${name} must not carry a user name or password; use EXPO_PUBLIC_SHOP_API_USER and EXPO_PUBLIC_SHOP_API_PASSWORD.`;
  }
  if (shop && webAddressHref(parseAddress, value) === null) {
    return `${name} must be a web address the app fetches: its host must not be filesystem.local, which the phone reads as its own files.`;
  }
  return null;
}

/**
 * Returns the problems found, one sentence each; an empty list means the settings are usable.
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function checkBuildSettings(env) {
  /** @type {string[]} */
  const problems = [];
  for (const name of SETTING_VARIABLES) {
    if (!env[name]) problems.push(`${name} is missing: set it in the build environment.`);
  }
  const shop = env.EXPO_PUBLIC_SHOP_BASE_URL;
  if (shop) {
    const problem = checkBaseAddress('EXPO_PUBLIC_SHOP_BASE_URL', shop, true);
    if (problem) problems.push(problem);
  }
  const chat = env.EXPO_PUBLIC_CHAT_LINK_BASE;
  if (chat) {
    const problem = checkBaseAddress('EXPO_PUBLIC_CHAT_LINK_BASE', chat, false);
    if (problem) problems.push(problem);
  }
  const number = env.EXPO_PUBLIC_WHATSAPP_NUMBER;
  if (number && !/^[0-9]+$/.test(number)) {
    problems.push(
      'EXPO_PUBLIC_WHATSAPP_NUMBER must be the shop number in international form, digits only (no "+", no spaces).',
    );
  }
  return problems;
}

/** @param {Record<string, string | undefined>} env */
function assertBuildSettings(env) {
  const problems = checkBuildSettings(env);
  if (problems.length > 0) {
    throw new Error(
      `The build settings are not usable:\n${problems.map((p) => `  - ${p}`).join('\n')}\nSee "Build settings" in README.md.`,
    );
  }
}

module.exports = { SETTING_VARIABLES, checkBuildSettings, assertBuildSettings };
