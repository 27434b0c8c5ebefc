/*
 * The app's first module: it starts the platform services and page 1's request before any of the
 * interface's code (React, React Native or react-native-web, Paper, the screen) is evaluated, and
 * hands what it made to the interface (src/main.tsx) through `showInterface`, whose twins say how
 * the interface is reached on each platform.
 *
 * On the phone the root is registered at once, while the bundle is evaluated, and the interface is
 * required only when React Native asks for the root; the root shows nothing until start-up is done.
 * On the web the interface is a bundle of its own, which the page fetches beside this one from the
 * start (index.html preloads it), so its download, this bundle's and page 1's overlap.
 */
// Expo's runtime, which Metro runs before the app's modules; the interface needs it too.
import 'expo/src/winter';
import { AppSettings, type AppSettingsRecord } from '../config';
import { initDefaultFirebaseApp } from '../platform/firebase';
import { reportError } from '../platform/reportError';
import { openDefaultStore } from '../platform/store';
import { GuestArticleListState } from '../screens/guest/article_list/state/GuestArticleListState';
import { showInterface } from './showInterface';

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
 * The Firebase app, then the store, one after the other, then page 1's request: the home screen's
 * state is made and started here, and the screen takes over the request in flight (it stays the
 * one request for page 1). Resolves with that state; a failing service is reported with its own
 * error and resolves with null: no product request is made and the app shows no screen.
 */
export async function startServices(): Promise<GuestArticleListState | null> {
  try {
    await initDefaultFirebaseApp(firebaseOptions(AppSettings));
    await openDefaultStore();
  } catch (error) {
    reportError(error);
    return null;
  }
  const home = new GuestArticleListState();
  home.initState();
  return home;
}

/** Start-up: the services and page 1, and the interface that shows the frame once they are done. */
export function startApp(): void {
  void showInterface(startServices());
}
