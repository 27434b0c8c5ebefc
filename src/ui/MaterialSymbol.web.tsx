import type { StyleProp, ViewStyle } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';

import { DEFAULT_ICON_SIZE, PATHS, type SymbolName } from './materialSymbolPaths';

type Props = {
  name: SymbolName;
  size?: number;
  color: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * The browser's Material Symbol: a plain <svg> with its one <path>, made by react-native-web's own
 * element factory so that a React Native style (the row's positions) applies as on any view. The
 * first screen's icons thus need no SVG library in the start bundle. The icon is decoration
 * (`aria-hidden`): its button carries the label.
 */
export function MaterialSymbol({ name, size = DEFAULT_ICON_SIZE, color, style }: Props) {
  return createElement('svg', {
    width: size,
    height: size,
    viewBox: '0 -960 960 960',
    'aria-hidden': true,
    style: [{ flexShrink: 0 }, style],
    children: createElement('path', { d: PATHS[name], fill: color }),
  });
}
