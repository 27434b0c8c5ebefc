/*
 * Runs the build-settings check on plain records instead of the real environment. Each test starts
 * from one usable set of settings and changes or drops entries, so a reported problem can only
 * come from that change. The last two tests go further: one passes an accepted shop address on to
 * the app's own address function, the other reads the text of the thrown error.
 */
import { assertBuildSettings, checkBuildSettings } from './configCheck';
import { requireWebAddress } from './lib/uri';

/**
 * Must stay free of problems as a whole: the refusal cases below expect exactly one problem after
 * replacing a single entry.
 */
const good: Record<string, string> = {
  EXPO_PUBLIC_SHOP_BASE_URL: 'https://boutique.example/',
  EXPO_PUBLIC_SHOP_API_USER: 'api@boutique.example',
  EXPO_PUBLIC_SHOP_API_PASSWORD: 'S3cr3t!Pass-word_9',
  EXPO_PUBLIC_WHATSAPP_NUMBER: '22507000000',
  EXPO_PUBLIC_CHAT_LINK_BASE: 'https://wa.me/',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'A'.repeat(39),
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  EXPO_PUBLIC_FIREBASE_SENDER_ID: '123456789012',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'pavro-demo-1',
};

describe('build settings check', () => {
  test('usable settings pass', () => {
    expect(checkBuildSettings(good)).toEqual([]);
  });

  // Each address row gets past the checks before the one it names. For example, the ftp address
  // parses and ends with "/", so it is the protocol test that refuses it.
  test.each([
    ['EXPO_PUBLIC_SHOP_BASE_URL', 'https://boutique.example', /must end with "\/"/],
    ['EXPO_PUBLIC_SHOP_BASE_URL', 'boutique.example/', /absolute web address/],
    ['EXPO_PUBLIC_SHOP_BASE_URL', 'http://boutique.example/', /must be an https address/],
    ['EXPO_PUBLIC_SHOP_BASE_URL', 'http://192.168.1.10/', /must be an https address/],
    ['EXPO_PUBLIC_SHOP_BASE_URL', 'ftp://boutique.example/', /https address/],
    ['EXPO_PUBLIC_SHOP_BASE_URL', 'https://user:pw@boutique.example/', /user name or password/],
    ['EXPO_PUBLIC_SHOP_BASE_URL', 'https://filesystem.local/', /filesystem\.local/],
    ['EXPO_PUBLIC_SHOP_BASE_URL', 'https://FileSystem%2ELocal/', /filesystem\.local/],
    ['EXPO_PUBLIC_SHOP_BASE_URL', 'https://bou tique.example/', /absolute web address/],
    ['EXPO_PUBLIC_CHAT_LINK_BASE', 'https://wa.me', /must end with "\/"/],
    ['EXPO_PUBLIC_WHATSAPP_NUMBER', '+22507000000', /digits only/],
    ['EXPO_PUBLIC_WHATSAPP_NUMBER', '225 07 00 00 00', /digits only/],
    ['EXPO_PUBLIC_FIREBASE_APP_ID', '', /is missing/],
  ])('%s = %j is refused', (name, value, message) => {
    const problems = checkBuildSettings({ ...good, [name]: value });
    // One problem, not several: an address check returns at its first failure, and an empty value
    // is reported as missing without a format check.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
    expect(problems[0]).toMatch(message);
  });

  // The port is not part of `hostname`, and an IPv6 host keeps its brackets there, hence "[::1]".
  test.each([
    'http://127.0.0.1:8787/',
    'http://127.8.9.1/',
    'http://localhost:3000/',
    'http://[::1]:8080/',
  ])('plain http is accepted for the loopback shop %s', (url) => {
    expect(checkBuildSettings({ ...good, EXPO_PUBLIC_SHOP_BASE_URL: url })).toEqual([]);
  });

  test('a Unicode shop host passes, and the app sends its xn-- form', () => {
    const shopBaseUrl = 'https://bücher.example/';
    expect(checkBuildSettings({ ...good, EXPO_PUBLIC_SHOP_BASE_URL: shopBaseUrl })).toEqual([]);
    expect(requireWebAddress(`${shopBaseUrl}wp-json/wc/v2/products?per_page=100&page=1`)).toBe(
      'https://xn--bcher-kva.example/wp-json/wc/v2/products?per_page=100&page=1',
    );
  });

  test('every missing setting is named, and no value ever shows in the message', () => {
    // The password goes back in below, so only the user is missing. It also sits in the refused
    // address, where a message quoting the value would reveal it.
    const { EXPO_PUBLIC_SHOP_API_PASSWORD, EXPO_PUBLIC_SHOP_API_USER, ...rest } = good;
    const broken = {
      ...rest,
      EXPO_PUBLIC_SHOP_BASE_URL: `http://evil.example/${EXPO_PUBLIC_SHOP_API_PASSWORD}/`,
    };
    // Missing settings are listed before address problems, and `[\s\S]*` spans the line break
    // between them.
    expect(() => assertBuildSettings({ ...broken, EXPO_PUBLIC_SHOP_API_PASSWORD })).toThrow(
      /EXPO_PUBLIC_SHOP_API_USER is missing[\s\S]*EXPO_PUBLIC_SHOP_BASE_URL must be an https address/,
    );
    let message = '';
    try {
      assertBuildSettings({ ...broken, EXPO_PUBLIC_SHOP_API_PASSWORD });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).not.toContain(EXPO_PUBLIC_SHOP_API_PASSWORD);
    expect(message).not.toContain(EXPO_PUBLIC_SHOP_API_USER);
  });
});
