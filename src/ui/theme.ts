import { Platform } from 'react-native';

import { MD2LightTheme, type MD2Theme } from './paper';

/*
 * The app's colours and its Paper theme. The colours are Material Design swatches, named for
 * where they are used; public/index.html and public/manifest.webmanifest repeat the screen's
 * background and the app bar's colour, which the browser paints before this code runs.
 */
export const colors = {
  /** The app bar (red A200); also the web manifest's theme colour. */
  redAccent: '#FF5252',
  /** The dialog's price, its price tag and its close button (red 500). */
  red: '#F44336',
  /**
   * The chat controls (green 600): the icon is all that marks the control, so it keeps 3 : 1
   * against the white card (3.3 : 1; green 500 gives 2.8 : 1).
   */
  green: '#43A047',
  /** The share controls (blue 500, 3.1 : 1 on white); also the theme's primary colour. */
  blue: '#2196F3',
  /**
   * The "Réessayer" button and the progress indicator (blue 700): white text on it reads at
   * 4.6 : 1 (blue 500 gives 3.1), and the indicator stands at 4.4 : 1 on the list's background
   * (blue 500: 3.0).
   */
  blueDark: '#1976D2',
  /** The card's price tag (grey 400). */
  lightGrey: '#BDBDBD',
  /** Behind a card's picture while it loads (grey 200). */
  pictureBackground: '#EEEEEE',
  /** Behind the list (grey 50). */
  screenBackground: '#FAFAFA',
  /** The app bar's title. */
  onAppBar: '#FFFFFF',
  card: '#FFFFFF',
  /** A card's shadow (grey 500). */
  cardShadow: '#9E9E9E',
  /** A card's title and price. */
  cardText: '#000000',
  /** The share button's ripple (Android) and its pressed state: the share blue, see-through. */
  shareRipple: 'rgba(33, 150, 243, 0.2)',
  sharePressed: 'rgba(33, 150, 243, 0.12)',
  /** The share button's tooltip: light text on the dark surface of Material's tooltips. */
  tooltipBackground: 'rgba(28, 27, 31, 1)',
  tooltipText: '#FFFFFF',
} as const;

/** Light whatever the phone's dark-mode setting: the app has no dark theme. */
export const theme: MD2Theme = {
  ...MD2LightTheme,
  colors: { ...MD2LightTheme.colors, primary: colors.blue, accent: colors.blue },
};

/**
 * The theme's text font, for the texts that are laid out by hand (the rows): in the browser
 * Material Design 2's Roboto with the fallbacks Paper's web theme names, on the phone the system's
 * own sans-serif.
 */
export const TEXT_FONT: string = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ios: 'System',
  default: 'sans-serif',
});
