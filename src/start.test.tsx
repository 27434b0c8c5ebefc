import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { reportError } from './platform/reportError';
import { startApp } from './start';

/*
 * Start-up order, seen from the modules: every step writes itself into `mockSteps`, the interface's
 * modules included, whose factories run when the interface is first required. The order test
 * runs in a module registry of its own, so that the interface is evaluated there for the first
 * time; the others render, with the test's own React.
 */
const mockSteps: string[] = [];
let mockFirebaseResult: Promise<void>;
let mockStoreResult: Promise<void>;
let mockRoot: ComponentType | null;

jest.mock('./platform/firebase', () => ({
  initDefaultFirebaseApp: jest.fn((options: unknown) => {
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
jest.mock('./platform/startPage', () => ({
  pageScriptsRun: () => Promise.resolve(),
  showInterfaceFailure: jest.fn(() => mockSteps.push('interface failure shown')),
}));
// Page 1 is asked for by the home screen's state, which start-up makes and starts.
jest.mock('./screens/guest/article_list/GuestArticleListState', () => ({
  GuestArticleListState: class {
    initState() {
      mockSteps.push('page 1');
    }
  },
}));
// The interface's modules: the home screen, and the theme (Paper) of the frame.
jest.mock('./screens/guest/article_list/GuestArticleList', () => {
  mockSteps.push('interface evaluated');
  return {
    GuestArticleList: () => {
      const { Text } = jest.requireActual('react-native');
      mockSteps.push('home screen');
      return <Text>home</Text>;
    },
  };
});
jest.mock('./ui/theme', () => {
  mockSteps.push('interface evaluated');
  return jest.requireActual('./ui/theme');
});
// The root React Native would run.
jest.mock('expo', () => ({
  registerRootComponent: jest.fn((root: ComponentType) => {
    mockSteps.push('root registered');
    mockRoot = root;
  }),
}));
jest.mock('./config', () => ({
  AppSettings: {
    firebaseApiKey: 'K'.repeat(39),
    firebaseAppId: '1:123456789012:android:0123456789abcdef012345',
    firebaseSenderId: '123456789012',
    firebaseProjectId: 'pavro-demo-1',
    shopApiPassword: 'secret',
  },
}));

function renderRoot() {
  if (mockRoot === null) throw new Error('no root was registered');
  const Root = mockRoot;
  render(<Root />);
}

beforeEach(() => {
  jest.mocked(reportError).mockClear();
  mockSteps.length = 0;
  mockRoot = null;
  mockFirebaseResult = Promise.resolve();
  mockStoreResult = Promise.resolve();
});

describe('start-up', () => {
  test('Firebase with exactly four options, then the store, then page 1, and only then the interface', async () => {
    let finishFirebase!: () => void;
    mockFirebaseResult = new Promise((resolve) => (finishFirebase = resolve));
    let isolatedStart!: typeof startApp;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      isolatedStart = (require('./start') as typeof import('./start')).startApp;
    });
    const started = isolatedStart();
    await Promise.resolve();
    expect(mockSteps).toEqual([
      'firebase {"apiKey":"KKKKKKKKKKKKKKKKKKKKKKKKKKKKKKKKKKKKKKK","appId":"1:123456789012:android:0123456789abcdef012345","messagingSenderId":"123456789012","projectId":"pavro-demo-1"}',
    ]);

    finishFirebase();
    await started;
    // None of the interface's modules was evaluated before page 1's request had left.
    expect(mockSteps.slice(1)).toEqual([
      'store',
      'page 1',
      'interface evaluated',
      'interface evaluated',
      'root registered',
    ]);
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
  ])(
    'a failing %s: no page 1, an empty root, its own error reported',
    async (_name, fail, steps) => {
      fail();
      await act(() => startApp());
      // The root is registered all the same (React Native needs one), and shows nothing.
      expect(mockSteps.map((s) => s.split(' ')[0]).filter((s) => s !== 'interface')).toEqual([
        ...steps,
        'root',
      ]);
      renderRoot();
      expect(screen.toJSON()).toBeNull();
      expect(reportError).toHaveBeenCalledTimes(1);
      expect(reportError).toHaveBeenCalledWith(
        expect.objectContaining({
          message: expect.stringMatching(/firebase down|no documents directory/),
        }),
      );
    },
  );

  test('an interface that cannot be loaded is reported once and leaves the failure message', async () => {
    const failure = new Error('Loading module /_expo/static/js/web/main.js failed.');
    await act(() => startApp(() => Promise.reject(failure)));
    expect(mockSteps.map((s) => s.split(' ')[0])).toEqual([
      'firebase',
      'store',
      'page',
      'interface',
    ]);
    expect(mockSteps.at(-1)).toBe('interface failure shown');
    expect(mockRoot).toBeNull();
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(reportError).toHaveBeenCalledWith(failure);
  });
});

test("the app's own root runs the home screen under StrictMode in development builds", async () => {
  await act(() => startApp());
  mockSteps.length = 0;
  renderRoot();
  // StrictMode builds every component twice in development, to show what a rebuild would break.
  expect(mockSteps.filter((step) => step === 'home screen')).toEqual([
    'home screen',
    'home screen',
  ]);
  expect(screen.getByText('home')).toBeTruthy();
});
