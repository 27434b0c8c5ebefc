/*
 * Runs start-up on mocked platform services and checks the order of its steps and what is on
 * screen meanwhile. Each mocked step adds an entry to one shared log. The Firebase and store mocks
 * return promises that a test sets before it calls main, so a step can be held open or made to
 * fail. Log and promises outlive a test, so they are reset before each start-up.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Root, createStartup, main } from './main';
import { reportError } from './platform/reportError';

/**
 * Jest hoists the mock factories above this line and lets them name outer variables only when
 * these begin with "mock". The log is read when a mock is called, not when its factory runs, so it
 * exists by then.
 */
const mockSteps: string[] = [];
let mockFirebaseResult: Promise<void>;
let mockStoreResult: Promise<void>;

jest.mock('./platform/firebase', () => ({
  initDefaultFirebaseApp: jest.fn((options: unknown) => {
    // The options are logged as JSON, so that one string comparison checks their names, values and
    // number.
    mockSteps.push(`firebase ${JSON.stringify(options)}`);
    return mockFirebaseResult;
  }),
}));
jest.mock('./platform/store', () => ({
  openDefaultStore: jest.fn(() => {
    mockSteps.push('store');
    return mockStoreResult;
  }),
}));
jest.mock('./platform/reportError');
// Page 1 is asked for by the home screen's state, which start-up starts as it hands the frame over.
jest.mock('./screens/guest/article_list/GuestArticleListState', () => ({
  GuestArticleListState: class {
    initState() {
      mockSteps.push('page 1');
    }
  },
}));
// The home screen stands in for the first product request: mounting it is what starts page 1.
jest.mock('./screens/guest/article_list/GuestArticleList', () => ({
  GuestArticleList: () => {
    const { Text } = jest.requireActual('react-native');
    // Logged while rendering, so a second render adds a second entry; the StrictMode test counts
    // on that.
    mockSteps.push('home screen');
    return <Text>home</Text>;
  },
}));
// The shop password is among the settings so that the exact Firebase text below also shows that it
// is not passed on.
jest.mock('./config', () => ({
  AppSettings: {
    firebaseApiKey: 'K'.repeat(39),
    firebaseAppId: '1:123456789012:android:0123456789abcdef012345',
    firebaseSenderId: '123456789012',
    firebaseProjectId: 'pavro-demo-1',
    shopApiPassword: 'secret',
  },
}));

describe('start-up', () => {
  beforeEach(() => {
    mockSteps.length = 0;
    mockFirebaseResult = Promise.resolve();
    mockStoreResult = Promise.resolve();
  });

  test('Firebase with exactly four options, then the store, then the frame', async () => {
    let finishFirebase!: () => void;
    // A promise left pending holds start-up at its first step until finishFirebase is called.
    mockFirebaseResult = new Promise((resolve) => (finishFirebase = resolve));
    const { Root, main } = createStartup();
    render(<Root />);
    const started = main();
    // The empty act lets waiting promise callbacks run: a step that did not wait for Firebase
    // would be in the log by now.
    await act(async () => {});
    expect(mockSteps).toEqual([
      'firebase {"apiKey":"KKKKKKKKKKKKKKKKKKKKKKKKKKKKKKKKKKKKKKK","appId":"1:123456789012:android:0123456789abcdef012345","messagingSenderId":"123456789012","projectId":"pavro-demo-1"}',
    ]);
    expect(screen.toJSON()).toBeNull();

    await act(async () => {
      finishFirebase();
      await started;
    });
    // The first entry, the Firebase call, was checked above.
    expect(mockSteps.slice(1)).toEqual(['store', 'page 1', 'home screen']);
    expect(screen.getByText('home')).toBeTruthy();
  });

  test.each([
    [
      'Firebase',
      () => (mockFirebaseResult = Promise.reject(new Error('firebase down'))),
      ['firebase'],
    ],
    [
      'the store',
      () => (mockStoreResult = Promise.reject(new Error('no documents directory'))),
      ['firebase', 'store'],
    ],
  ])('a failing %s leaves no screen and reports its own error', async (_name, fail, expected) => {
    // The rejected promise is made here and not in the table: beforeEach would overwrite an
    // earlier one, and it would stand rejected with nobody handling it.
    fail();
    const { Root, main } = createStartup();
    render(<Root />);
    // main has to resolve even when a service fails; a rejection would end the test here.
    await act(() => main());
    // Only the first word of an entry is kept, so "firebase {...}" becomes "firebase". The equal
    // lists show that no step ran after the failing one.
    expect(mockSteps.map((s) => s.split(' ')[0])).toEqual(expected);
    expect(screen.toJSON()).toBeNull();
    expect(reportError).toHaveBeenLastCalledWith(
      expect.objectContaining({
        message: expect.stringMatching(/firebase down|no documents directory/),
      }),
    );
  });
});

test("the app's own root runs the home screen under StrictMode in development builds", async () => {
  // The beforeEach above belongs to its describe block and does not run for this test.
  mockSteps.length = 0;
  mockFirebaseResult = Promise.resolve();
  mockStoreResult = Promise.resolve();
  await act(() => main());
  render(<Root />);
  // StrictMode builds every component twice in development, to show what a rebuild would break.
  expect(mockSteps.filter((step) => step === 'home screen')).toEqual([
    'home screen',
    'home screen',
  ]);
  expect(screen.getByText('home')).toBeTruthy();
});
