import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportApp } from '../tools/webExport';
import { ROOT, expoEnv, readSettings, readSettingsEnv } from '../e2e/support/settings';

/**
 * The Android side of the build, checked without an Android SDK: the Hermes bundle, the manifest
 * that Expo's prebuild writes (into a temporary copy of the project: the project itself keeps no
 * android/ directory), and the stop of a build whose settings are incomplete.
 */

/** Runs a command to its end; resolves with its exit code and its whole output. */
function run(
  command: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv },
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}

const temporaryDirs: string[] = [];
function temporaryDir(name: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `pavro-${name}-`));
  temporaryDirs.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of temporaryDirs) fs.rmSync(dir, { recursive: true, force: true });
});

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** The start tags named `tag` in an XML text, each with its attributes. */
function elements(xml: string, tag: string): Record<string, string>[] {
  const found: Record<string, string>[] = [];
  for (const match of xml.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>`, 'g'))) {
    const attributes: Record<string, string> = {};
    for (const attribute of (match[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
      attributes[attribute[1]] = attribute[2];
    }
    found.push(attributes);
  }
  return found;
}

/** Little-endian magic number that opens every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

test('the Android bundle builds as Hermes bytecode', async () => {
  const outputDir = temporaryDir('android-export');
  await exportApp({
    settings: { ...readSettingsEnv(), EXPO_NO_DOTENV: '1' },
    outputDir,
    platform: 'android',
  });

  const bundles = filesUnder(outputDir).filter((file) => file.endsWith('.hbc'));
  expect(bundles).toHaveLength(1);
  const bundle = fs.readFileSync(bundles[0]);
  expect(bundle.subarray(0, 8).equals(HERMES_MAGIC)).toBe(true);
  // The export's metadata names that bundle as the Android one.
  const metadata = JSON.parse(fs.readFileSync(path.join(outputDir, 'metadata.json'), 'utf8'));
  expect(path.join(outputDir, metadata.fileMetadata.android.bundle)).toBe(bundles[0]);
});

test('the generated Android manifest asks for the Internet only and opens https links', async () => {
  // A copy of what prebuild reads; node_modules is shared through a link.
  const copy = temporaryDir('prebuild');
  // app.config.ts, and what it requires: the settings check and its web-address rule.
  const configFiles = [
    'package.json',
    'app.config.ts',
    'app.json',
    'src/configCheck.js',
    'src/lib/webAddress.js',
  ];
  for (const file of configFiles) {
    if (!fs.existsSync(path.join(ROOT, file))) continue;
    fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
    fs.copyFileSync(path.join(ROOT, file), path.join(copy, file));
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');

  const result = await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
    env: expoEnv(readSettingsEnv()),
  });
  expect(result).toMatchObject({ code: 0 });
  expect(fs.existsSync(path.join(ROOT, 'android'))).toBe(false);

  const main = path.join(copy, 'android', 'app', 'src', 'main');
  const manifest = fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
  const strings = fs.readFileSync(path.join(main, 'res', 'values', 'strings.xml'), 'utf8');

  const [application] = elements(manifest, 'application');
  expect(application['android:label']).toBe('@string/app_name');
  expect(strings).toMatch(/<string name="app_name">Pavro Vendeur<\/string>/);

  // The only permission kept is INTERNET (no storage, overlay, vibration, camera, location...);
  // the ones Expo's template adds are marked for removal.
  const permissions = elements(manifest, 'uses-permission');
  const kept = permissions
    .filter((permission) => permission['tools:node'] !== 'remove')
    .map((permission) => permission['android:name']);
  expect(kept).toEqual(['android.permission.INTERNET']);
  const removed = permissions
    .filter((permission) => permission['tools:node'] === 'remove')
    .map((permission) => permission['android:name']);
  expect(removed).toEqual(
    expect.arrayContaining([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ]),
  );

  // The https VIEW / BROWSABLE query, so that the phone answers whether a chat link can open.
  const queries = manifest.match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? '';
  const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map((m) => m[1]);
  expect(
    intents.some(
      (intent) =>
        elements(intent, 'action').some(
          (a) => a['android:name'] === 'android.intent.action.VIEW',
        ) &&
        elements(intent, 'category').some(
          (c) => c['android:name'] === 'android.intent.category.BROWSABLE',
        ) &&
        elements(intent, 'data').some((d) => d['android:scheme'] === 'https'),
    ),
  ).toBe(true);

  // The release manifest sends nothing in clear text.
  expect(application['android:usesCleartextTraffic']).toBeUndefined();
  expect(manifest).not.toMatch(/usesCleartextTraffic\s*=\s*"true"/);

  // The share library's file provider, merged by Gradle, is not open to other apps.
  const shareManifest = fs.readFileSync(
    path.join(ROOT, 'node_modules/react-native-share/android/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const providers = elements(shareManifest, 'provider');
  expect(providers.length).toBeGreaterThan(0);
  expect(providers.map((provider) => provider['android:exported'])).toEqual(
    providers.map(() => 'false'),
  );
});

test('a build with a setting missing stops and names it, without showing the password', async () => {
  const incomplete: Record<string, string | undefined> = readSettingsEnv();
  delete incomplete.EXPO_PUBLIC_WHATSAPP_NUMBER;
  const outputDir = path.join(temporaryDir('incomplete'), 'dist');
  const result = await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
    { cwd: ROOT, env: expoEnv(incomplete) },
  );
  expect(result.code).not.toBe(0);
  expect(result.output).toMatch(/EXPO_PUBLIC_WHATSAPP_NUMBER is missing/);
  expect(result.output).not.toContain(readSettings().shopApiPassword);
  expect(fs.existsSync(outputDir)).toBe(false);
});
