/*
 * The interface: the application frame and the root that shows it. The start module
 * (src/start/start.ts) loads this module once page 1's request is on its way, where the platform
 * allows it; everything it imports (React, React Native or react-native-web, Paper, the screen) is
 * evaluated only then.
 */
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StrictMode, useEffect, useState } from 'react';
import { PaperProvider } from './ui/paper';
import { theme } from './ui/theme';

import { GuestArticleList } from './screens/guest/article_list/GuestArticleList';
import type { GuestArticleListState } from './screens/guest/article_list/state/GuestArticleListState';

/**
 * The root for what start-up gave: the frame with the home screen on its state, or nothing at all
 * when a platform service failed. The frame is strict in development builds (see `MyApp`).
 */
export function createRoot(home: GuestArticleListState | null, { strict = false } = {}) {
  return function Root() {
    return home === null ? null : <MyApp strict={strict} home={home} />;
  };
}

/**
 * The root for start-up still under way (the phone registers it at once): nothing until `started`
 * settles, then the frame on the home screen's state, or still nothing when a platform service
 * failed.
 */
export function createStartRoot(
  started: Promise<GuestArticleListState | null>,
  { strict = false } = {},
) {
  return function Root() {
    const [home, setHome] = useState<GuestArticleListState | null>(null);
    useEffect(() => {
      let mounted = true;
      void started.then((made) => {
        if (mounted) setHome(made);
      });
      return () => {
        mounted = false;
      };
    }, []);
    return home === null ? null : <MyApp strict={strict} home={home} />;
  };
}

/** Hands the root to react-native-web, which renders it at once (the web's start-up). */
export function showApp(home: GuestArticleListState | null): void {
  registerRootComponent(createRoot(home, { strict: __DEV__ }));
}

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
  /** The home screen's state, when start-up made it (page 1 is then already on its way). */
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
