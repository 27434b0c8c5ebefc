import fs from 'node:fs';
import path from 'node:path';

import { exportApp } from '../tools/webExport';
import { findChromium } from './support/chromium';
import { DIST_DIR, ROOT, readSettingsEnv } from './support/settings';

/**
 * Runs once before the browser tests: makes sure Chromium is there, then builds the web export
 * with the tests' settings into dist-e2e/. With E2E_SKIP_BUILD=1 an existing export is reused
 * (handy while writing a test; the export must then come from the same sources).
 */
export default async function globalSetup(): Promise<void> {
  findChromium();
  const index = path.join(DIST_DIR, 'index.html');
  if (process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(index)) {
    console.log(`\nE2E_SKIP_BUILD=1: using the existing export in ${DIST_DIR}`);
    return;
  }
  fs.rmSync(DIST_DIR, { recursive: true, force: true });
  await exportApp({
    settings: readSettingsEnv(),
    outputDir: path.relative(ROOT, DIST_DIR),
    platform: 'web',
  });
  if (!fs.existsSync(index)) throw new Error(`The web export wrote no ${index}`);
}
