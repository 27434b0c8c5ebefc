import { StatusBar } from 'expo-status-bar';
import { StrictMode, useSyncExternalStore } from 'react';
import { PaperProvider } from './ui/paper';
import { theme } from './ui/theme';

import { AppSettings, type AppSettingsRecord } from './config';
import { initDefaultFirebaseApp } from './platform/firebase';
import { reportError } from './platform/reportError';
import { openDefaultStore } from './platform/store';
import { GuestArticleList } from './screens/guest/article_list/GuestArticleList';
import { GuestArticleListState } from './screens/guest/article_list/GuestArticleListState';

/** The four Firebase options the app is initialised with; every other option stays absent. */
export function firebaseOptions(settings: AppSettingsRecord) {
  return {
    apiKey: settings.firebaseApiKey,
    appId: settings.firebaseAppId,
    messagingSenderId: settings.firebaseSenderId,
    projectId: settings.firebaseProjectId,
  };
}

/**
 * Start-up: the Firebase app, then the store, one after the other; only then does `Root` show the
 * frame, whose home screen asks for page 1 as it is handed over (before the frame's first render,
 * which would otherwise hold the request back). A failure leaves the root empty and is reported
 * with the failing service's own error. One instance serves the app (strict in development
 * builds, see `MyApp`); tests make their own.
 */
export function createStartup({ strict = false }: { strict?: boolean } = {}) {
  let started = false;
  let home: GuestArticleListState | undefined;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };

  async function main(): Promise<void> {
    try {
      await initDefaultFirebaseApp(firebaseOptions(AppSettings));
      await openDefaultStore();
    } catch (error) {
      reportError(error);
      return;
    }
    home = new GuestArticleListState();
    home.initState();
    started = true;
    for (const listener of listeners) listener();
  }

  /** The registered root: nothing at all until start-up is done, then the frame. */
  function Root() {
    const ready = useSyncExternalStore(subscribe, () => started);
    return ready ? <MyApp strict={strict} home={home} /> : null;
  }

  return { main, Root };
}

export const { main, Root } = createStartup({ strict: __DEV__ });

/**
 * The application frame: theme and home screen. With `strict` (development builds), the home
 * screen runs under StrictMode, which mounts it, unmounts it and mounts it again on the same state,
 * as Fast Refresh does: a screen that does not survive that shows it at once.
 *
 * The detail dialog stays outside StrictMode: the theme provider's portal host draws it, beside
 * the screen. react-native-paper's modal starts its fade-in before its views are mounted, and
 * StrictMode's second mount of those views stops the running animation, leaving the dialog
 * half-transparent.
 */
export function MyApp({
  strict = false,
  home,
}: {
  strict?: boolean;
  /** The home screen's state, when start-up made it (to ask for page 1 early). */
  home?: GuestArticleListState;
}) {
  const screen = <GuestArticleList state={home} />;
  return (
    <PaperProvider theme={theme}>
      <StatusBar style="light" />
      {strict ? <StrictMode>{screen}</StrictMode> : screen}
    </PaperProvider>
  );
}
