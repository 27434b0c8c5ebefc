import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import type { GuestArticleListState } from '../screens/guest/article_list/state/GuestArticleListState';

/**
 * On the phone: registers the app's root under the key "main", at once, while the bundle is
 * evaluated, so that it is there whenever React Native asks for it. The interface (src/main.tsx)
 * ships in the same bundle and is required only then, by the component provider; its root shows
 * nothing until `started` has settled, then the frame (nothing at all after a failed service).
 *
 * What Expo's registerRootComponent does on the phone is kept: its runtime is evaluated before the
 * registration (in development it registers a stand-in root under the same key, which ours must
 * replace), and in development the root is wrapped in its development tools. The interface is
 * required rather than imported with `import()`: in development Metro would serve that as a bundle
 * of its own, fetched from the development server after React Native has asked for the root.
 * Expo's modules are required as well: their sources are TypeScript, which the type check would
 * otherwise compile.
 */
export function showInterface(started: Promise<GuestArticleListState | null>): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo/src/Expo.fx');
  AppRegistry.registerComponent('main', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const ui = require('../main') as typeof import('../main');
    const Root = ui.createStartRoot(started, { strict: __DEV__ });
    if (!__DEV__) return Root;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { withDevTools } = require('expo/src/launch/withDevTools') as {
      withDevTools: (root: ComponentType) => ComponentType;
    };
    return withDevTools(Root);
  });
}
