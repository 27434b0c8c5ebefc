// The screen's colours live with the theme; this name stays for the screen's modules.
export { colors } from '../../../ui/theme';
