import { temporaryDirectory, writePictureFile } from './pictureFile';

// expo-file-system, replaced: a cache directory whose presence the test sets, and a File that
// records every call it receives.
const mockFs = {
  cacheExists: true,
  calls: [] as unknown[][],
};
// Jest moves this call above the imports, so the factory runs before mockFs has its value. Only
// the getter and the class members touch mockFs, and they run later, inside the tests.
jest.mock('expo-file-system', () => ({
  Paths: {
    get cache() {
      return { uri: 'file:///data/user/0/shop.app/cache/', exists: mockFs.cacheExists };
    },
  },
  File: class {
    readonly uri: string;
    constructor(...parts: string[]) {
      mockFs.calls.push(['new File', ...parts]);
      // Joined without a separator, which gives a proper path only because the cache address ends
      // in a slash.
      this.uri = parts.join('');
    }
    /**
     * Recorded although the code under test does not call it: a create() added there would show up
     * in the compared list.
     */
    create(...args: unknown[]) {
      mockFs.calls.push(['create', ...args]);
    }
    write(...args: unknown[]) {
      mockFs.calls.push(['write', ...args]);
    }
  },
}));

beforeEach(() => {
  mockFs.cacheExists = true;
  mockFs.calls = [];
});

describe('picture file on the phone', () => {
  test('goes to the cache directory as image.jpg, written by one write of the bytes', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    const directory = await temporaryDirectory();
    expect(directory).toEqual({ uri: 'file:///data/user/0/shop.app/cache/' });

    const file = writePictureFile(directory, bytes);

    // No create() and no options: write alone creates or empties the file; `append` would keep
    // the bytes of the previous picture.
    expect(mockFs.calls).toEqual([
      ['new File', 'file:///data/user/0/shop.app/cache/', 'image.jpg'],
      ['write', bytes],
    ]);
    expect(file).toEqual({ kind: 'path', uri: 'file:///data/user/0/shop.app/cache/image.jpg' });
  });

  test('a phone without a temporary directory fails before anything is written', async () => {
    mockFs.cacheExists = false;
    await expect(temporaryDirectory()).rejects.toThrow('no temporary directory');
    // Not even the File object may have been constructed.
    expect(mockFs.calls).toEqual([]);
  });
});
