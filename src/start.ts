/*
 * The app's first module: it starts the platform services and page 1's request before any of the
 * interface's code (React, React Native or react-native-web, Paper, the screen) is evaluated, and
 * only then loads the interface (src/main.tsx). On the web the interface is a bundle of its own,
 * which the page fetches beside this one from the start (index.html preloads it), so its download,
 * this bundle's and page 1's overlap. On the phone it ships in the same bundle and is evaluated
 * when it is asked for here.
 *
 * On the phone nothing here waits for anything but already-settled promises (Firebase's JavaScript
 * client and the store open synchronously, and the interface is in the bundle), so the whole
 * chain, the interface's root registration included, runs in the task that evaluates the bundle:
 * React Native asks for the root only after that task.
 */
// Expo's runtime, which Metro runs before the app's modules; the interface needs it too.
import 'expo/src/winter';
import { AppSettings, type AppSettingsRecord } from './config';
import { initDefaultFirebaseApp } from './platform/firebase';
import { loadInterface as loadMain } from './loadInterface';
import { showInterfaceFailure } from './platform/startPage';
import { reportError } from './platform/reportError';
import { openDefaultStore } from './platform/store';
import { GuestArticleListState } from './screens/guest/article_list/GuestArticleListState';

/** The interface's module, which the start module loads once page 1 is on its way. */
export type Interface = typeof import('./main');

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

/**
 * Start-up: the services and page 1, then the interface, which shows the frame (or, after a
 * failed service, an empty root). An interface that cannot be loaded (its bundle fails on the web)
 * is reported once and leaves the page's own message with a reload button.
 */
export async function startApp(loadInterface: () => Promise<Interface> = loadMain): Promise<void> {
  const home = await startServices();
  let ui: Interface;
  try {
    ui = await loadInterface();
  } catch (error) {
    reportError(error);
    showInterfaceFailure();
    return;
  }
  ui.showApp(home);
}
