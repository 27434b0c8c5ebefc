import { ListArticlesStatusError } from '../services/articleService';
import { NetworkTimeoutError } from '../platform/limitedFetch';
import { DescriptionTooComplexError } from '../screens/guest/article_list/dialog/displayText';
import { SupersededDownloadError } from '../screens/guest/article_list/share/shareDownloads';
import { AppError, FormatError } from './errors';

// Under Babel's class transform a subclass of Error can come out as a plain Error: the checks
// the app makes on its failures (instanceof, name) must hold for each of its own errors.
describe.each([
  ['FormatError', () => new FormatError('bad'), FormatError, 'FormatError'],
  [
    'NetworkTimeoutError',
    () => new NetworkTimeoutError('slow'),
    NetworkTimeoutError,
    'NetworkTimeoutError',
  ],
  [
    'ListArticlesStatusError',
    () => new ListArticlesStatusError(401),
    ListArticlesStatusError,
    'Error',
  ],
  [
    'DescriptionTooComplexError',
    () => new DescriptionTooComplexError('big'),
    DescriptionTooComplexError,
    'DescriptionTooComplexError',
  ],
  [
    'SupersededDownloadError',
    () => new SupersededDownloadError('https://shop.example/a.jpg'),
    SupersededDownloadError,
    'SupersededDownloadError',
  ],
] as const)('%s', (_, make, type, name) => {
  test('is an instance of its class, of AppError and of Error, with its name', () => {
    const error: Error = make();
    expect(error).toBeInstanceOf(type);
    expect(error).toBeInstanceOf(AppError);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe(name);
    expect(String(error)).toBe(`${name}: ${error.message}`);
    expect(error.stack).toEqual(expect.any(String));
  });
});
