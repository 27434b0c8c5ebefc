// @ts-check
// `npm run demo`: the sample shop on loopback, the web app built with the demo settings and served
// next to it. Both ports are taken before the build starts. Each run has a folder of its own for
// the app, removed when the demo stops (Ctrl+C, also during the build); the export itself is kept
// per source state and settings, so a start on unchanged sources does not build again.
const fs = require('node:fs');
const path = require('node:path');

const {
  demoPort,
  demoSettings,
  listenOnDemoPort,
  root,
  startShopOnDemoPort,
} = require('./demoSettings');
const { exportWithCache } = require('./exportCache');
const { serveStatic } = require('../testbed/staticServer');

/** The folders of running demos: run-<pid>-<random>. */
const RUNS_DIR = path.join(root, '.cache', 'demo-runs');

/** Removes the folders of demos that ended without cleaning up (killed hard). */
function removeAbandonedRuns() {
  if (!fs.existsSync(RUNS_DIR)) return;
  for (const name of fs.readdirSync(RUNS_DIR)) {
    const pid = Number(/^run-(\d+)-/.exec(name)?.[1]);
    if (Number.isInteger(pid) && pid !== process.pid && isRunning(pid)) continue;
    fs.rmSync(path.join(RUNS_DIR, name), { recursive: true, force: true });
  }
}

/** @param {number} pid */
function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

async function main() {
  const shopPort = demoPort('shop');
  const appPort = demoPort('app');
  const settings = demoSettings(shopPort);

  /** @type {(() => Promise<unknown> | void)[]} */
  const cleanups = [];
  const build = new AbortController();
  let stopping = false;
  /** @param {number} code */
  const stop = async (code) => {
    if (stopping) return;
    stopping = true;
    build.abort(new Error('The demo was stopped'));
    for (const cleanup of cleanups.reverse()) {
      try {
        await cleanup();
      } catch {
        // keep cleaning up
      }
    }
    process.exit(code);
  };
  process.once('SIGINT', () => stop(130));
  process.once('SIGTERM', () => stop(143));

  try {
    const shop = await startShopOnDemoPort(shopPort, settings, 'npm run demo');
    cleanups.push(() => shop.close());

    removeAbandonedRuns();
    fs.mkdirSync(RUNS_DIR, { recursive: true });
    const runDir = fs.mkdtempSync(path.join(RUNS_DIR, `run-${process.pid}-`));
    cleanups.push(() => fs.rmSync(runDir, { recursive: true, force: true }));

    const site = await listenOnDemoPort('app', appPort, () =>
      serveStatic({ dir: runDir, port: appPort }),
    );
    cleanups.push(() => site.close());
    console.log(`Sample shop: ${shop.url} (${shop.products.length} products)`);

    const { reused } = await exportWithCache({
      settings,
      outputDir: runDir,
      signal: build.signal,
      onBuild: () => console.log('Building the web app with the demo settings…'),
    });
    if (reused) console.log('The web app is built already (no change since its last build).');
    console.log(`\nOpen ${site.url} in a browser (Ctrl+C to stop).`);
  } catch (error) {
    if (!stopping) {
      console.error(error instanceof Error ? error.message : error);
      await stop(1);
    }
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
