/*
 * The parts of the screen that its first cards do not need, in one module that the screen loads
 * after them: the detail dialog, the share and chat actions, and with them the HTML conversion and
 * its parser. One module makes one bundle on the web, so the parts they share (the parser) stay in
 * it rather than in a shared bundle that the page would load at start.
 */
export { ArticleDetailDialog } from './ArticleDetailDialog';
export { startOpenWhatsApp } from '../share/openWhatsApp';
export { startShare } from '../share/share';
