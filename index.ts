import { startApp } from './src/start';

// Firebase, the store and page 1's request first; the interface is loaded after them.
void startApp();
