import path from 'node:path';

import { readEnvFile } from '../../tools/envFile';

/** The project's root directory. */
export const ROOT = path.resolve(__dirname, '..', '..');

/** The web export the browser tests drive, built once per run by the global set-up. */
export const DIST_DIR = path.join(ROOT, 'dist-e2e');

/** Where the flows leave their phone-size screenshots (ignored by git). */
export const SCREENSHOT_DIR = path.join(ROOT, 'e2e', 'screenshots');

/** The build settings of the tests' export: the sample shop on its own loopback port. */
export const SETTINGS_FILE = path.join(ROOT, 'e2e', 'e2e.env');

export type Settings = {
  shopBaseUrl: string;
  shopApiUser: string;
  shopApiPassword: string;
  whatsAppNumber: string;
  chatLinkBase: string;
};

/**
 * The settings of e2e.env. `E2E_SHOP_PORT` moves the sample shop to another loopback port, so
 * that two work trees on one machine can run their browser tests side by side.
 */
export function readSettingsEnv(): Record<string, string> {
  const env = readEnvFile(SETTINGS_FILE);
  const port = process.env.E2E_SHOP_PORT;
  if (port) {
    if (!/^[1-9][0-9]{0,4}$/.test(port)) throw new Error(`E2E_SHOP_PORT is no port: ${port}`);
    env.EXPO_PUBLIC_SHOP_BASE_URL = `http://127.0.0.1:${port}/`;
  }
  return env;
}

export function readSettings(): Settings {
  const env = readSettingsEnv();
  const value = (name: string): string => {
    const text = env[name];
    if (!text) throw new Error(`${SETTINGS_FILE} has no ${name}`);
    return text;
  };
  return {
    shopBaseUrl: value('EXPO_PUBLIC_SHOP_BASE_URL'),
    shopApiUser: value('EXPO_PUBLIC_SHOP_API_USER'),
    shopApiPassword: value('EXPO_PUBLIC_SHOP_API_PASSWORD'),
    whatsAppNumber: value('EXPO_PUBLIC_WHATSAPP_NUMBER'),
    chatLinkBase: value('EXPO_PUBLIC_CHAT_LINK_BASE'),
  };
}

/** The port the export expects the sample shop on (it is built into the bundle). */
export function shopPort(settings: Settings = readSettings()): number {
  const url = new URL(settings.shopBaseUrl);
  if (url.hostname !== '127.0.0.1' || url.port === '') {
    throw new Error(`${SETTINGS_FILE}: the shop must be http://127.0.0.1:<port>/`);
  }
  return Number(url.port);
}

/** The environment for Expo CLI: no inherited app setting, offline, no .env files. */
export { expoEnv } from '../../tools/webExport';
