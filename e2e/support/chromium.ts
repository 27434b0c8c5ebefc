// The browser tests' Chromium: the launcher shared with the benchmarks (tools/chromium.js).
export { CHROMIUM_ARGS, findChromium, launchChromium, newPhoneContext } from '../../tools/chromium';
