import { startApp } from './src/start/start';

// Firebase, the store and page 1's request first; the interface shows the frame after them.
startApp();
