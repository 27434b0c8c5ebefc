/*
 * Runs ReloadingPicture through failures and reconnections by hand. Failing calls the onError last
 * handed to the image, which makes the component subscribe; the signal then calls the subscribed
 * listeners, and a remount shows as a higher mount count. The mount count and the listener set are
 * shared by the mocks and the tests, so both are reset before each test.
 */
import { act, render } from '@testing-library/react-native';
import type { ImageProps } from 'expo-image';

import { ReloadingPicture } from './ReloadingPicture';

/*
 * The picture mounts a fresh image (which requests the picture anew) on a reconnection signal,
 * and only after it failed. expo-image is replaced by a recorder of mounts and props; the
 * reconnection signal by a hand-driven one.
 */
jest.mock('expo-image', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const record = { mounts: 0, latest: undefined as ImageProps | undefined };
  function Image(props: ImageProps) {
    record.latest = props;
    // The empty dependency list makes this run once per mounted instance, so new props on the same
    // image leave the count alone and a changed key raises it.
    useEffect(() => {
      record.mounts += 1;
    }, []);
    return null;
  }
  return { Image, record };
});
jest.mock('../../../../platform/connectivity', () => {
  const listeners = new Set<() => void>();
  return {
    listeners,
    onConnectionBack: (listener: () => void) => {
      listeners.add(listener);
      // Unsubscribing deletes the listener, so the set's size tells whether the component is
      // subscribed at that moment.
      return () => listeners.delete(listener);
    },
  };
});

const { record } = jest.requireMock<{ record: { mounts: number; latest?: ImageProps } }>(
  'expo-image',
);
const { listeners } = jest.requireMock<{ listeners: Set<() => void> }>(
  '../../../../platform/connectivity',
);
/**
 * Walks a copy of the set, so that listeners leaving or joining meanwhile cannot change who gets
 * this signal.
 */
const connectionBack = () => act(() => [...listeners].forEach((listener) => listener()));
const fail = () => act(() => record.latest?.onError?.({ error: 'offline' }));

beforeEach(() => {
  record.mounts = 0;
  listeners.clear();
});

const SRC = 'https://boutique.example/wp-content/uploads/photo-1.jpg';

describe('ReloadingPicture', () => {
  test('a picture that loaded is left alone: no listener, no new request', async () => {
    render(<ReloadingPicture source={SRC} contentFit="fill" />);
    expect(record.latest).toMatchObject({ source: SRC, contentFit: 'fill' });
    expect(listeners.size).toBe(0);
    await connectionBack();
    expect(record.mounts).toBe(1);
  });

  test('a failed picture is requested again once per reconnection, until it loads', async () => {
    const onError = jest.fn();
    const view = render(<ReloadingPicture source={SRC} onError={onError} />);
    await fail();
    expect(onError).toHaveBeenCalledWith({ error: 'offline' });
    expect(listeners.size).toBe(1);
    await connectionBack();
    expect(record.mounts).toBe(2);
    expect(record.latest?.source).toBe(SRC);
    // It loaded this time: further signals change nothing.
    expect(listeners.size).toBe(0);
    // The previous signal itself cleared the failed state and so removed the listener; with an
    // empty set this call reaches nobody.
    await connectionBack();
    expect(record.mounts).toBe(2);
    // Failed again: the next signal tries again.
    await fail();
    await connectionBack();
    expect(record.mounts).toBe(3);
    view.unmount();
    expect(listeners.size).toBe(0);
  });

  test('unmounted while failed, it stops listening', async () => {
    const view = render(<ReloadingPicture source={SRC} />);
    await fail();
    view.unmount();
    expect(listeners.size).toBe(0);
  });
});
