/** @jest-environment node */
// @ts-check
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const path = require('node:path');

const { demoPort, demoSettings } = require('./demoSettings');

const ROOT = path.resolve(__dirname, '..');
/**
 * Has to name the same folder as RUNS_DIR in demo.js, which exports nothing. With a different path
 * the check for leftovers would find no folder and pass without looking at anything.
 */
const RUNS_DIR = path.join(ROOT, '.cache', 'demo-runs');

/** A server on a free loopback port, standing for another program that holds it. */
async function holdPort() {
  const server = net.createServer();
  // Port 0 lets the system pick a free port; its number can be read only once the server listens.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {net.AddressInfo} */ (server.address());
  return { port, close: () => new Promise((done) => server.close(() => done(undefined))) };
}

/** A loopback port that nothing holds (taken and given back). */
async function freePort() {
  const held = await holdPort();
  await held.close();
  return held.port;
}

/**
 * Runs one of the demo's scripts to its end.
 * @param {string} script @param {Record<string, string>} env
 */
function run(script, env) {
  return new Promise((resolve, reject) => {
    // The script runs in a process of its own because demo.js starts as soon as it is loaded and
    // ends with process.exit. The given variables come last in env, so they win over ports set in
    // the caller's environment.
    const child = spawn(process.execPath, [path.join(__dirname, script)], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    // "close" comes after both output streams have ended, whereas "exit" may come while text is
    // still on its way.
    child.on('close', (code) => resolve({ code, stdout, stderr, pid: child.pid }));
  });
}

describe('demo ports', () => {
  // The table's env replaces process.env, so ports set on the machine running the tests have no
  // effect. An empty value counts as unset.
  test.each([
    [{}, 'shop', 8787],
    [{}, 'app', 8080],
    [{ DEMO_SHOP_PORT: '9000' }, 'shop', 9000],
    [{ DEMO_APP_PORT: '65535' }, 'app', 65535],
    [{ DEMO_APP_PORT: '' }, 'app', 8080],
  ])('with %j the %s port is %d', (env, which, port) => {
    expect(demoPort(/** @type {'shop' | 'app'} */ (which), env)).toBe(port);
  });

  // "abc" and "80.5" fail the digits check, "0" and "70000" the range check. toThrow looks for a
  // part of the message, so a fragment is enough.
  test.each([
    [
      { DEMO_SHOP_PORT: 'abc' },
      'shop',
      'DEMO_SHOP_PORT must be a port number from 1 to 65535, not "abc"',
    ],
    [{ DEMO_SHOP_PORT: '0' }, 'shop', 'not "0"'],
    [{ DEMO_APP_PORT: '70000' }, 'app', 'DEMO_APP_PORT must be'],
    [{ DEMO_APP_PORT: '80.5' }, 'app', 'not "80.5"'],
  ])('with %j the %s port is refused', (env, which, message) => {
    expect(() => demoPort(/** @type {'shop' | 'app'} */ (which), env)).toThrow(message);
  });

  test("the shop's address in the settings follows its port; the rest is demo.env", () => {
    const settings = demoSettings(9123);
    expect(settings.EXPO_PUBLIC_SHOP_BASE_URL).toBe('http://127.0.0.1:9123/');
    expect(settings.EXPO_PUBLIC_SHOP_API_USER).toBe('demo@pavro.example');
  });
});

describe('a taken port stops the demo before the build', () => {
  const cases = [
    [
      'npm run demo, shop port',
      'demo.js',
      'shop',
      'the sample shop',
      'DEMO_SHOP_PORT',
      'npm run demo',
    ],
    ['npm run demo, app port', 'demo.js', 'app', 'the web app', 'DEMO_APP_PORT', 'npm run demo'],
    ['npm start, shop port', 'start.js', 'shop', 'the sample shop', 'DEMO_SHOP_PORT', 'npm start'],
  ];
  test.each(cases)('%s', async (_case, script, which, what, variable, command) => {
    const held = await holdPort();
    try {
      // The first port is still held while this one is picked, so the two differ and only the one
      // under test is taken.
      const other = await freePort();
      const env =
        which === 'shop'
          ? { DEMO_SHOP_PORT: String(held.port), DEMO_APP_PORT: String(other) }
          : { DEMO_SHOP_PORT: String(other), DEMO_APP_PORT: String(held.port) };
      const result = /** @type {{ code: number, stdout: string, stderr: string, pid: number }} */ (
        await run(script, env)
      );
      expect(result.code).toBe(1);
      // The whole of stderr is compared, so a stack trace or a second message would fail the test.
      expect(result.stderr.trim()).toBe(
        `Port ${held.port} (${what}) is taken by another program. Stop what listens there, ` +
          `or choose another port: ${variable}=<port> ${command}`,
      );
      expect(result.stdout).not.toContain('Building');
      expect(result.stdout).not.toContain('Starting');
      // Nothing of the run is left behind.
      const left = fs.existsSync(RUNS_DIR)
        ? fs.readdirSync(RUNS_DIR).filter((name) => name.startsWith(`run-${result.pid}-`))
        : [];
      // Only folders with the child's process id count, so a demo running alongside does not
      // matter. With the app port taken, demo.js has already made its run folder, and this shows
      // that its cleanup removed it.
      expect(left).toEqual([]);
    } finally {
      await held.close();
    }
  });
});
