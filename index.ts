import { registerRootComponent } from 'expo';

import { Root, main } from './src/main';

// React Native needs its root registered synchronously; the root shows nothing until main() is done.
registerRootComponent(Root);
void main();
