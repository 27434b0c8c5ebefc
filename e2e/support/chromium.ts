// The browser tests' Chromium: the launcher shared with the benchmarks (tools/chromium.js).
export { findChromium, launchChromium, newPhoneContext } from '../../tools/chromium';
