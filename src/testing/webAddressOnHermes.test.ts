/*
 * The phone's URL parser (whatwg-url's parser with tr46's host mapping) and the web-address rule
 * over it, run on the Hermes VM of `hermes-engine-cli`, compiled as the Android build compiles
 * them (tools/hermesVm.js), on the table of webAddress.test.ts: every answer must be the table's.
 * The VM (Hermes 0.12) lacks what the phone has when the parser loads: the TextEncoder of Hermes
 * V1 (stood in for by the app's own UTF-8 encoder) and the JavaScript TextDecoder of Expo's
 * runtime (the very module). tr46 leans on String.prototype.normalize and on RegExps with the u
 * flag: this shows that they run on Hermes and give Node's answers.
 */
import { bundleForHermes, EXPO_TEXT_DECODER, runInHermes } from '../../tools/hermesVm';
import { WEB_ADDRESS_CASES } from './webAddressCases';

jest.setTimeout(240_000); // bundling and two VM runs; nothing here measures speed

const PARSER = require.resolve('../lib/addressParser');
const RULE = require.resolve('../lib/webAddress');
const UTF8 = require.resolve('../lib/utf8');

/** ASCII-only JSON, so that no code unit is changed on its way into or out of the VM. */
const asciiJson = (value: unknown) =>
  JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );

function vmScript(bundle: string): string {
  const load = (file: string) => `__hermesRequire(${JSON.stringify(file)})`;
  return `${bundle}
var encodeUtf8 = ${load(UTF8)}.encodeUtf8;
globalThis.TextEncoder = function TextEncoder() {};
globalThis.TextEncoder.prototype.encode = function (text) { return encodeUtf8(text); };
globalThis.TextDecoder = ${load(EXPO_TEXT_DECODER)}.TextDecoder;
var parse = ${load(PARSER)}.parseAddress;
var webAddressHref = ${load(RULE)}.webAddressHref;
var answers = JSON.parse(${JSON.stringify(asciiJson(WEB_ADDRESS_CASES))}).map(function (c) {
  return webAddressHref(parse, c[0], c[1] === null ? undefined : c[1]);
});
print(JSON.stringify(answers));
`;
}

test.each([
  ['as a script', false],
  ['as bytecode', true],
])('the web-address rule on the Hermes VM, %s, gives the table', async (_name, bytecode) => {
  const bundle = bundleForHermes([PARSER, RULE, UTF8, EXPO_TEXT_DECODER]);
  const answers = JSON.parse(await runInHermes(vmScript(bundle), { bytecode })) as unknown[];
  expect(
    WEB_ADDRESS_CASES.map(([address, base, sent], i) => ({ address, base, sent: answers[i] })),
  ).toEqual(WEB_ADDRESS_CASES.map(([address, base, sent]) => ({ address, base, sent })));
});
