import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { reportError } from '../platform/reportError';
import { startApp } from './start';

/*
 * Start-up on the phone, seen from the modules: every step writes itself into `mockSteps`, the
 * interface's modules included, whose factories run when the interface is first required (the
 * first test is the one that requires it). React Native's registry of roots is stood in for: it
 * keeps the component provider, which a test calls as React Native would, and renders what it
 * gives.
 */
const mockSteps: string[] = [];
let mockFirebaseResult: Promise<void>;
let mockStoreResult: Promise<void>;
let mockProviders: Record<string, () => ComponentType>;

jest.mock('../platform/firebase', () => ({
  initDefaultFirebaseApp: jest.fn((options: unknown) => {
    mockSteps.push(`firebase ${JSON.stringify(options)}`);
    return mockFirebaseResult;
  }),
}));
jest.mock('../platform/store', () => ({
  openDefaultStore: jest.fn(() => {
    mockSteps.push('store');
    return mockStoreResult;
  }),
}));
jest.mock('../platform/reportError');
// Page 1 is asked for by the home screen's state, which start-up makes and starts.
jest.mock('../screens/guest/article_list/state/GuestArticleListState', () => ({
  GuestArticleListState: class {
    initState() {
      mockSteps.push('page 1');
    }
  },
}));
// The interface's modules: the home screen, and the theme (Paper) of the frame.
jest.mock('../screens/guest/article_list/GuestArticleList', () => {
  mockSteps.push('interface evaluated');
  return {
    GuestArticleList: () => {
      const { Text } = jest.requireActual('react-native');
      mockSteps.push('home screen');
      return <Text>home</Text>;
    },
  };
});
jest.mock('../ui/theme', () => {
  mockSteps.push('interface evaluated');
  return jest.requireActual('../ui/theme');
});
// Expo's runtime and its development tools, which its own root registration brings.
jest.mock('expo/src/Expo.fx', () => {
  mockSteps.push('expo runtime');
  return {};
});
jest.mock('expo/src/launch/withDevTools', () => ({
  withDevTools: (Root: ComponentType) =>
    function WithDevTools() {
      mockSteps.push('dev tools');
      return <Root />;
    },
}));
jest.mock('react-native/Libraries/ReactNative/AppRegistry', () => ({
  AppRegistry: {
    registerComponent: (key: string, provider: () => ComponentType) => {
      mockSteps.push(`root registered as ${key}`);
      mockProviders[key] = provider;
      return key;
    },
  },
}));
jest.mock('../config', () => ({
  AppSettings: {
    firebaseApiKey: 'K'.repeat(39),
    firebaseAppId: '1:123456789012:android:0123456789abcdef012345',
    firebaseSenderId: '123456789012',
    firebaseProjectId: 'pavro-demo-1',
    shopApiPassword: 'secret',
  },
}));

const FIREBASE_STEP =
  'firebase {"apiKey":"KKKKKKKKKKKKKKKKKKKKKKKKKKKKKKKKKKKKKKK","appId":"1:123456789012:android:0123456789abcdef012345","messagingSenderId":"123456789012","projectId":"pavro-demo-1"}';

/** Lets every promise job that is due run (and those that they queue). */
const promiseJobsRun = () => new Promise((resolve) => setImmediate(resolve));

/** Asks for the root as React Native does, and renders it. */
function runRoot() {
  const provider = mockProviders.main;
  if (provider === undefined) throw new Error('no root was registered as main');
  const Root = provider();
  render(<Root />);
}

beforeEach(() => {
  jest.mocked(reportError).mockClear();
  mockSteps.length = 0;
  mockProviders = {};
  mockFirebaseResult = Promise.resolve();
  mockStoreResult = Promise.resolve();
});

describe('start-up on the phone', () => {
  test('the entry registers the root at once; page 1 leaves before the interface is evaluated', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../index');
    // Registered when require returns: no promise job has run in between.
    expect(mockSteps).toEqual([FIREBASE_STEP, 'expo runtime', 'root registered as main']);

    await promiseJobsRun();
    expect(mockSteps.slice(3)).toEqual(['store', 'page 1']);

    // React Native asks for the root: only now is the interface evaluated.
    runRoot();
    expect(mockSteps.slice(5, 7)).toEqual(['interface evaluated', 'interface evaluated']);
    await act(promiseJobsRun);
    // The frame runs the home screen under StrictMode in development builds, which builds every
    // component twice, to show what a rebuild would break.
    expect(mockSteps.slice(7)).toEqual(['dev tools', 'home screen', 'home screen']);
    expect(screen.getByText('home')).toBeTruthy();
  });

  test('a root asked for before start-up is done shows nothing until it is, then the frame', async () => {
    let finishStore!: () => void;
    mockStoreResult = new Promise((resolve) => (finishStore = resolve));
    startApp();
    runRoot();
    await act(promiseJobsRun);
    expect(screen.toJSON()).toBeNull();
    expect(mockSteps).not.toContain('home screen');

    finishStore();
    await act(promiseJobsRun);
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
  ])(
    'a failing %s: no page 1, an empty root, its own error reported',
    async (_name, fail, steps) => {
      fail();
      startApp();
      runRoot();
      await act(promiseJobsRun);
      const services = mockSteps
        .map((step) => step.split(' ')[0])
        .filter((step) => ['firebase', 'store', 'page'].includes(step));
      expect(services).toEqual(steps);
      expect(screen.toJSON()).toBeNull();
      expect(mockSteps).not.toContain('home screen');
      expect(reportError).toHaveBeenCalledTimes(1);
      expect(reportError).toHaveBeenCalledWith(
        expect.objectContaining({
          message: expect.stringMatching(/firebase down|no documents directory/),
        }),
      );
    },
  );
});
