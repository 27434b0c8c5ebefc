// The browser tests' Chromium: the launcher shared with the benchmarks (testbed/chromium.js).
export {
  CHROMIUM_ARGS,
  findChromium,
  launchChromium,
  newPhoneContext,
} from '../../testbed/chromium';
