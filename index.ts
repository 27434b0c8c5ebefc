import { registerRootComponent } from 'expo';

import { AppRoot, main } from './src/main';

// React Native needs its root registered synchronously; the root shows nothing until main() is done.
registerRootComponent(AppRoot);
void main();
