/**
 * One table of addresses for the web-address rule, run over each WHATWG URL parser the app uses
 * (Node's `URL` standing in for the browser's, and the phone's parser, in Node and on the Hermes
 * VM): the address, the base it is resolved against (a redirect's Location) or null, and the text
 * that is sent, or null where the rule refuses the address.
 */
export type WebAddressCase = [address: string, base: string | null, sent: string | null];

const SHOP = 'https://boutique.example/uploads/2024/robe.jpg';

export const WEB_ADDRESS_CASES: WebAddressCase[] = [
  // Sent as they stand.
  [
    'https://boutique.example/wp-content/uploads/robe.jpg',
    null,
    'https://boutique.example/wp-content/uploads/robe.jpg',
  ],
  ['http://127.0.0.1:8080/photo.jpg?w=300#x', null, 'http://127.0.0.1:8080/photo.jpg?w=300#x'],
  ['https://user:pass@boutique.example/', null, 'https://user:pass@boutique.example/'],
  ['https://[::1]:8443/photo.jpg', null, 'https://[::1]:8443/photo.jpg'],
  ['https://xn--bcher-kva.example/photo.jpg', null, 'https://xn--bcher-kva.example/photo.jpg'],
  ['https://filesystem.example/photo.jpg', null, 'https://filesystem.example/photo.jpg'],
  [
    'https://local.filesystem.example/photo.jpg',
    null,
    'https://local.filesystem.example/photo.jpg',
  ],
  // Sent as WHATWG URL parsing writes them.
  ['HTTPS://Boutique.Example:443/photo.jpg', null, 'https://boutique.example/photo.jpg'],
  ['http://bücher.example/x.jpg', null, 'http://xn--bcher-kva.example/x.jpg'],
  ['https://BÜCHER.example/', null, 'https://xn--bcher-kva.example/'],
  ['http://faß.example/', null, 'http://xn--fa-hia.example/'],
  ['http://💩.example/', null, 'http://xn--ls8h.example/'],
  ['https://ＢＯＵＴＩＱＵＥ.example/x', null, 'https://boutique.example/x'],
  ['https://bo%75tique.example/x', null, 'https://boutique.example/x'],
  ['http://%C3%BC.example/', null, 'http://xn--tda.example/'],
  ['https://bou\ttique.example/ro\nbe.jpg\r', null, 'https://boutique.example/robe.jpg'],
  [' https://boutique.example/photo.jpg\n', null, 'https://boutique.example/photo.jpg'],
  [
    'https://boutique.example/photos/robe d’été.jpg',
    null,
    'https://boutique.example/photos/robe%20d%E2%80%99%C3%A9t%C3%A9.jpg',
  ],
  ['https://boutique.example\\photos\\robe.jpg', null, 'https://boutique.example/photos/robe.jpg'],
  ['http:boutique.example/photo.jpg', null, 'http://boutique.example/photo.jpg'],
  ['http://0x7f.1/x', null, 'http://127.0.0.1/x'],
  // A Location, resolved against the address it came from.
  ['/y.jpg?w=1', SHOP, 'https://boutique.example/y.jpg?w=1'],
  ['../photo.jpg', SHOP, 'https://boutique.example/uploads/photo.jpg'],
  ['//cdn.example/robe.jpg', SHOP, 'https://cdn.example/robe.jpg'],
  ['//bücher.example/x', SHOP, 'https://xn--bcher-kva.example/x'],
  ['http://autre.example/x', SHOP, 'http://autre.example/x'],
  // Refused: not http or https.
  ['file:///data/user/0/app/files/secret.jpg', null, null],
  ['content://media/external/images/media/1', null, null],
  ['javascript:alert(1)', null, null],
  ['data:image/jpeg;base64,/9j/4AAQ', null, null],
  ['ftp://boutique.example/photo.jpg', null, null],
  ['file:///data/secret.jpg', SHOP, null],
  // Refused: the host that expo/fetch maps to the phone's own files, however it is written.
  ['http://filesystem.local/data/user/0/app/files/secret.jpg', null, null],
  ['https://filesystem.local/secret.jpg', null, null],
  ['http://FileSystem.LOCAL:8080/secret.jpg', null, null],
  ['http://guest@filesystem.local/secret.jpg', null, null],
  ['http://filesystem.local./secret.jpg', null, null],
  ['http://filesystem.localdata/data/x.jpg', null, null],
  ['http://filesystem%2Elocal/secret.jpg', null, null],
  ['http://ｆｉｌｅｓｙｓｔｅｍ.local/x.jpg', null, null],
  ['http://filesystem.lo\tcal/secret.jpg', null, null],
  ['http://filesystem.local\\@boutique.example/x.jpg', null, null],
  // The text begins "http://filesystem.local", which is all that expo/fetch looks at.
  ['http://filesystem.local@boutique.example/x.jpg', null, null],
  ['//filesystem.local/secret.jpg', SHOP, null],
  ['http://filesystem.lo\ncal/secret.jpg', SHOP, null],
  // Refused: no address.
  ['http://boutique.example:8o/photo.jpg', null, null],
  ['http://bou tique.example/', null, null],
  ['https://%00.example/', null, null],
  ['http://%ff.example/', null, null],
  ['http://a\u200db.example/', null, null],
  ['http://[::1/', null, null],
  ['/wp-content/uploads/photo.jpg', null, null],
  ['//boutique.example/photo.jpg', null, null],
  ['', null, null],
];
