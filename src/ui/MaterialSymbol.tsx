import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { DEFAULT_ICON_SIZE, PATHS, type SymbolName } from './materialSymbolPaths';

type Props = {
  name: SymbolName;
  size?: number;
  color: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * One of the app's Material Symbols, drawn by react-native-svg on the phone (MaterialSymbol.web.tsx
 * is the browser's). The icon is decoration: its button carries the label.
 */
export function MaterialSymbol({ name, size = DEFAULT_ICON_SIZE, color, style }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" style={style} accessible={false}>
      <Path d={PATHS[name]} fill={color} />
    </Svg>
  );
}
