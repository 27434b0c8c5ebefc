/** WHATWG URL parsing in the browser: its own `URL`. addressParser.ts is the phone's. */
import { parserOf, type AddressParser } from './webAddress';

export const parseAddress: AddressParser = parserOf(URL);
