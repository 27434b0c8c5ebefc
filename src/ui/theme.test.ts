/*
 * Checks that the static files the browser paints first carry the same colours as the theme
 * module. The manifest is parsed as JSON, while index.html is searched with regular expressions,
 * so its tag and its gradient must keep the spelling the patterns expect. A last test pins the
 * theme's two overridden colours and its light mode.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { colors, theme } from './theme';

// The browser paints the page from these files before the app's code runs.
const publicFile = (name: string) => readFileSync(join(__dirname, '../../public', name), 'utf8');

describe('the static site repeats the app colours', () => {
  test('the web manifest: the app bar colour as theme, the list background as background', () => {
    const manifest = JSON.parse(publicFile('manifest.webmanifest'));
    expect(manifest.theme_color.toUpperCase()).toBe(colors.redAccent);
    expect(manifest.background_color.toUpperCase()).toBe(colors.screenBackground);
  });

  test('index.html: the theme colour and the band painted before the script', () => {
    const page = publicFile('index.html');
    const themeColor = /<meta name="theme-color" content="([^"]+)"/.exec(page)?.[1];
    expect(themeColor?.toUpperCase()).toBe(colors.redAccent);
    const band = /background: linear-gradient\((#\w+) 0 56px, (#\w+) 56px\) no-repeat (#\w+);/.exec(
      page,
    );
    // slice(1) drops the whole match and leaves the three captured colours. Without a match the
    // value is undefined, so the comparison fails instead of throwing.
    expect(band?.slice(1).map((colour) => colour.toUpperCase())).toEqual([
      colors.redAccent,
      colors.screenBackground,
      colors.screenBackground,
    ]);
  });
});

test('the Paper theme takes the share blue as its primary and accent colours', () => {
  expect(theme.colors).toMatchObject({ primary: colors.blue, accent: colors.blue });
  expect(theme.dark).toBe(false);
});
